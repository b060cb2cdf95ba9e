import type { AreaTexts } from '../catalogue.js';
import type { shell as english } from '../en/shell.js';

export const shell = {
  'shell.appTitle': 'መግቢያ',
  'shell.launch.failed': 'መለያዎን ማረጋገጥ አልተቻለም።',

  'shell.home.openMenu': 'ምናሌውን ይክፈቱ',
  'shell.home.menu': 'ዋና ምናሌ',
  'shell.home.yourCompany': 'የእርስዎ ድርጅት',
  'shell.home.activeOrders': 'ንቁ ትዕዛዞች፦ {count}',
  'shell.tile.newOrder': 'አዲስ ትዕዛዝ',
  'shell.tile.users': 'ተጠቃሚዎች',
  'shell.tile.profile': 'መገለጫ',
  'shell.tile.accounts': 'መለያዎች',

  'shell.drawer.userName': 'የተጠቃሚ ስም',
  'shell.drawer.userType': 'የተጠቃሚ ዓይነት',
  'shell.drawer.verified': 'የተረጋገጠ',
  'shell.drawer.profile': 'መገለጫ',
  'shell.drawer.history': 'ታሪክ',
  'shell.drawer.contactUs': 'ያግኙን',
  'shell.drawer.logOut': 'ይውጡ',
  'shell.userType.Owner': 'ባለቤት',
  'shell.userType.User': 'ተጠቃሚ',

  'shell.pending.title': 'የማመልከቻ ግምገማ',
  'shell.pending.logOut': 'ይውጡ',
  'shell.pending.text': 'ማመልከቻዎን ባስገቡት መረጃ መሠረት እየገመገምን ነው። ግምገማውን እንደጨረስን እናሳውቅዎታለን።',

  'shell.denied.title': 'ማመልከቻው አልጸደቀም',
  'shell.denied.heading': 'ማመልከቻዎ አልጸደቀም',
  'shell.denied.text':
    'የMervane ቡድን ሰነዶችዎን ገምግሞ ማመልከቻዎን ማጽደቅ አልቻለም። አዲስ ሰነዶችን ጭነው እንደገና ማመልከት ይችላሉ፤ ወይም ምክንያቱን ለማወቅ የMervane ቡድንን ያነጋግሩ።',
  'shell.denied.upload': 'አዲስ ሰነዶችን ይጫኑ',
  'shell.suspended.title': 'መለያው ታግዷል',
  'shell.suspended.heading': 'መለያዎ ታግዷል',
  'shell.suspended.text':
    'ይህ መለያ ታግዷል፤ ስለዚህ ለጊዜው ትዕዛዝ ማስገባትም ሆነ የዋጋ ማቅረቢያ መቀበል አይችልም። ያገደዎት ድርጅትዎ ከሆነ እባክዎ ባለቤቱን ይጠይቁ። ካልሆነ ምክንያቱንና እንዴት መቀጠል እንደሚችሉ ለማወቅ እባክዎ የMervane ቡድንን ያነጋግሩ።',
  'shell.notice.logOut': 'ይውጡ',

  'shell.notified.failed': 'ትዕዛዙን መጫን አልተቻለም።',
  'shell.notified.empty': 'ትዕዛዙ አልተገኘም።',

  'shell.logOut.confirmTitle': 'ይወጣሉ?',
  'shell.logOut.confirmText': 'ከMervane መውጣት እንደሚፈልጉ እርግጠኛ ነዎት?',
  'shell.logOut.loadingText': 'በመውጣት ላይ ...',
  'shell.logOut.doneTitle': 'በተሳካ ሁኔታ ወጥተዋል',
  'shell.logOut.doneText': 'ከMervane በተሳካ ሁኔታ ወጥተዋል።',
  'shell.logOut.failedTitle': 'መውጣት አልተሳካም',
  'shell.logOut.failedBecause': 'መውጣት አልተቻለም፦ {reason}',
  'shell.logOut.noAccount': 'ለመውጣት የገባ መለያ አልተገኘም። እባክዎ እንደገና ይግቡ።',
  'shell.logOut.refused': 'አገልጋዩ እንዲወጡ አልፈቀደም።',
} as const satisfies AreaTexts<typeof english>;
