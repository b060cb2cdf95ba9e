// The signed-in person, their user record and company id, shared by context.
export { AuthProvider, useAuth, type AuthState, type SignedInPerson } from './AuthProvider.js';
export { useLogOut } from './useLogOut.js';
