// የአማርኛ ጽሑፎች: the Amharic texts, loaded only when Amharic is chosen. Terms kept throughout: ትዕዛዝ (order),
// የዋጋ ማቅረቢያ (a vendor's offer: "ቅናሽ" would read as a discount), አቅራቢ (vendor), መለያ (account), የማግበሪያ ቁጥር
// (activation number), ድርጅት (company). The brand name and "ETB" stay as they are.
import type { Catalogue, PlaceholderMismatch } from './catalogue.js';

const am = {
  'language.title': 'ቋንቋ',
  'language.choose': 'የመተግበሪያው ቋንቋ',
  'language.notLoaded': 'ቋንቋው ሊጫን አልቻለም። ግንኙነትዎን አረጋግጠው እንደገና ይሞክሩ።',
  'calendar.showOther': 'ቀኖችን በአውሮፓውያን አቆጣጠር አሳይ',

  'server.NOT_SIGNED_IN': 'ወደ መለያዎ አልገቡም። እባክዎ ገብተው እንደገና ይሞክሩ።',
  'server.SERVER_ERROR': 'በእኛ በኩል ችግር ተፈጥሯል። እባክዎ ትንሽ ቆይተው እንደገና ይሞክሩ።',
  'server.SIGNED_IN': 'ወደ መለያዎ ገብተዋል።',
  'server.LOGGED_OUT': 'ከመለያዎ ወጥተዋል።',
  'server.ACCOUNT_NOT_FOUND': 'የእርስዎ መለያ አልተገኘም። እባክዎ መጀመሪያ ይመዝገቡ።',
  'server.ACCOUNT_NOT_ACTIVE': 'መለያዎ ንቁ አይደለም።',
  'server.ACCOUNT_SUSPENDED': 'መለያዎ ታግዷል። እባክዎ የMervane ቡድንን ያነጋግሩ።',
  'server.ALREADY_HAS_ACCOUNT': 'መለያ አለዎት። እባክዎ በመለያዎ ይግቡ።',
  'server.COMPANY_NOT_APPROVED': 'ድርጅትዎ ገና አልጸደቀም።',
  'server.APPLICATION_SUBMITTED': 'ማመልከቻዎ ገብቷል።',
  'server.ALREADY_APPLIED': 'ድርጅትዎ አስቀድሞ አመልክቷል። ለመቀጠል እባክዎ ይግቡ።',
  'server.DOCUMENTS_SUBMITTED': 'ሰነዶችዎ ገብተዋል።',
  'server.ORDER_REGISTERED': 'ትዕዛዝዎ ተመዝግቧል። የትዕዛዝ ቁጥር {orderNo}',
  'server.ORDER_NOT_FOUND': 'ትዕዛዝ {orderNo} አልተገኘም።',
  'server.ORDER_CANCELLED': 'ትዕዛዝ {orderNo} ተሰርዟል።',
  'server.OFFER_NOT_FOUND': 'ይህ የዋጋ ማቅረቢያ አልተገኘም።',
  'server.OFFER_NOT_ACTIVE': 'ይህን የዋጋ ማቅረቢያ ከእንግዲህ መቀበል አይቻልም።',
  'server.OFFER_ACCEPTED': 'የዋጋ ማቅረቢያው ተቀባይነት አግኝቷል። ትዕዛዝ {orderNo} ተዘግቷል።',
  'server.OWNER_ONLY': 'ተጠቃሚዎችን መጨመር የሚችለው የድርጅቱ ባለቤት ብቻ ነው።',
  'server.PHONE_TAKEN': 'በዚህ ስልክ ቁጥር የተመዘገበ ተጠቃሚ አስቀድሞ አለ።',
  'server.USER_ADDED': '{name} ተጨምረዋል። የማግበሪያ ቁጥራቸው {activationNo} ነው።',
  'server.USER_JOINED': 'እንኳን ደህና መጡ! በMervane ላይ ድርጅትዎን ተቀላቅለዋል።',
  'server.USER_SUSPENDED': '{name} ታግደዋል፤ ከእንግዲህ Mervaneን ለድርጅትዎ መጠቀም አይችሉም።',
  'server.USER_REACTIVATED': '{name} እንደገና ንቁ ሆነዋል።',
  'server.USER_DELETED': '{name} ከድርጅትዎ ተሰርዘዋል።',
  'server.INVITATION_REMOVED': 'የ{name} ግብዣ ተሰርዟል።',
} as const satisfies Catalogue;

// Fails to compile, naming the key, when a text's placeholders differ from the English one's.
const placeholdersAgree: [PlaceholderMismatch<typeof am>] extends [never] ? true : PlaceholderMismatch<typeof am> = true;
void placeholdersAgree;

export default am;
