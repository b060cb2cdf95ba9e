// Vendors' offers: cards, lists, details, the comparison and accepting.
export const offers = {
} as const;
