// Company administration: profile, accounts and transactions, users and invitations.
export const admin = {
} as const;
