import type { AreaTexts } from '../catalogue.js';
import type { language as english } from '../en/language.js';

export const language = {
  'language.title': 'ቋንቋ',
  'language.choose': 'የመተግበሪያው ቋንቋ',
  'language.notLoaded': 'ቋንቋው ሊጫን አልቻለም። ግንኙነትዎን አረጋግጠው እንደገና ይሞክሩ።',
  'calendar.showOther': 'ቀኖችን በአውሮፓውያን አቆጣጠር አሳይ',
} as const satisfies AreaTexts<typeof english>;
