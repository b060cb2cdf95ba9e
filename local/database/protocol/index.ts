// The database emulator's wire protocol: named constants, framing, and the messages' encoding.
export * from './constants.js';
export * from './framing.js';
export * from './messages.js';
