// The functions of the Mervane backend (region us-central1, the default): callables, then database triggers.
export { applyNew, registerUploads, registerClientFCM } from './onboarding.js';
export { handleActivation, handleLogout } from './session.js';
export { registerClientUser, handleUserActivation, checkActivationNo } from './invitations.js';
export { newOrder, cancelOrder, acceptOrder } from './orders.js';
export { suspendClientUser, activateClientUser, deleteClientUser, removePendingUser } from './members.js';
// Realtime Database triggers: push notifications.
export { notifyClientDecision, notifyNewOffer } from './notifications.js';
