// የአማርኛ ጽሑፎች: the Amharic texts, loaded only when Amharic is chosen. Terms kept throughout:
//   ትዕዛዝ order · የዋጋ ማቅረቢያ a vendor's offer ("ቅናሽ" would read as a discount) · አቅራቢ vendor · መለያ account ·
//   የማግበሪያ ቁጥር activation number · ድርጅት company · ተጠቃሚ user · ባለቤት owner · ሰነድ document · ምድብ category ·
//   መድኃኒት medicine · ብዛት quantity · የአንዱ ዋጋ unit price · ጠቅላላ ዋጋ total price · ቀሪ ሂሳብ balance ·
//   ግብይት transaction · ንቁ active · ታግዷል suspended · ተሰርዟል cancelled/deleted · ረቂቅ draft · ግብዣ invitation ·
//   የማረጋገጫ ኮድ (OTP) verification code · ስልክ ቁጥር phone number.
// The brand name and "ETB" stay as they are.
import type { Catalogue, PlaceholderMismatch } from './catalogue.js';
import { admin } from './am/admin.js';
import { kit } from './am/kit.js';
import { language } from './am/language.js';
import { offers } from './am/offers.js';
import { onboarding } from './am/onboarding.js';
import { orders } from './am/orders.js';
import { server } from './am/server.js';
import { shell } from './am/shell.js';

const am = { ...language, ...server, ...kit, ...shell, ...admin, ...onboarding, ...orders, ...offers } as const satisfies Catalogue;

// Fails to compile, naming the key, when a text's placeholders differ from the English one's.
const placeholdersAgree: [PlaceholderMismatch<typeof am>] extends [never] ? true : PlaceholderMismatch<typeof am> = true;
void placeholdersAgree;

export default am;
