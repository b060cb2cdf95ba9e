import type { AreaTexts } from '../catalogue.js';
import type { admin as english } from '../en/admin.js';

export const admin = {
} as const satisfies AreaTexts<typeof english>;
