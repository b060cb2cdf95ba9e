import type { AreaTexts } from '../catalogue.js';
import type { kit as english } from '../en/kit.js';

export const kit = {
  'kit.ok': 'እሺ',
  'kit.no': 'አይ',
  'kit.yes': 'አዎ',
} as const satisfies AreaTexts<typeof english>;
