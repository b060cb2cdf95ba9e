// Launch, home, the drawer, notices (denied, suspended, pending), notifications, log-out.
export const shell = {
} as const;
