import type { AreaTexts } from '../catalogue.js';
import type { shell as english } from '../en/shell.js';

export const shell = {
} as const satisfies AreaTexts<typeof english>;
