// Placing orders (categories, the order table, drafts and the outbox) and the order lists and details.
export const orders = {
} as const;
