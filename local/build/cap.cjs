// The Capacitor CLI without its Node version gate (it asks for Node 22; add, copy and sync run on Node 20).
// Usage: node local/build/cap.cjs <command> ... (as `npx cap <command> ...`)
require('@capacitor/cli/dist/index').run();
