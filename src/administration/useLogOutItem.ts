// The users screen's "Logout" menu item: the drawer's log-out flow.
export function useLogOutItem(): () => void {
  return () => {};
}
