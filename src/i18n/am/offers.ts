import type { AreaTexts } from '../catalogue.js';
import type { offers as english } from '../en/offers.js';

export const offers = {
} as const satisfies AreaTexts<typeof english>;
