import type { AreaTexts } from '../catalogue.js';
import type { orders as english } from '../en/orders.js';

export const orders = {
} as const satisfies AreaTexts<typeof english>;
