// The English texts: the source of every key. A screen takes its texts with `useText()` (see src/README.md);
// other languages are typed against this object. Each area of the app keeps its texts in its own file under en/
// (and am/), keyed "<area>.<name>".
import { admin } from './en/admin.js';
import { kit } from './en/kit.js';
import { language } from './en/language.js';
import { offers } from './en/offers.js';
import { onboarding } from './en/onboarding.js';
import { orders } from './en/orders.js';
import { server } from './en/server.js';
import { shell } from './en/shell.js';

export const AREAS = { language, server, kit, shell, admin, onboarding, orders, offers } as const;

export const en = { ...language, ...server, ...kit, ...shell, ...admin, ...onboarding, ...orders, ...offers } as const;
