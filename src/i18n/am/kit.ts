import type { AreaTexts } from '../catalogue.js';
import type { kit as english } from '../en/kit.js';

export const kit = {
  'kit.ok': 'እሺ',
  'kit.no': 'አይ',
  'kit.yes': 'አዎ',
  'kit.retry': 'እንደገና ይሞክሩ',
  'kit.reload': 'እንደገና ይጫኑ',
  'kit.loading': 'በመጫን ላይ',
  'kit.menu': 'ምናሌ',
  'kit.back': 'ወደ ኋላ',

  'kit.noAnswer': 'ከአገልጋዩ ምንም ምላሽ አልመጣም። እባክዎ እንደገና ይሞክሩ።',
  'kit.noConnection': 'ጥያቄዎን ማስተናገድ አልተቻለም፤ እባክዎ ግንኙነትዎን ያረጋግጡ።',
  'kit.authRequiredTitle': 'መግባት ያስፈልጋል',
  'kit.authRequired': 'ይህን ለማድረግ ፈቃድ የለዎትም፤ እባክዎ እንደገና ይግቡ።',
  'kit.operationFailedTitle': 'ተግባሩ አልተሳካም',
  'kit.connectionError': 'ከአገልጋዩ ጋር መገናኘት አልተቻለም፤ ግንኙነትዎን ያረጋግጡ። ({detail})',

  'kit.offline': 'ከመስመር ውጭ',
  'kit.offlineSince': 'ከመስመር ውጭ — {time} ላይ ያዩት እየታየ ነው',
  'kit.reconnecting': 'እንደገና በመገናኘት ላይ…',
  'kit.keptAge': '{time} ላይ ያዩት እየታየ ነው',
  'kit.needsConnectionTitle': 'ግንኙነት የለም',
  'kit.needsConnection': 'ይህ ግንኙነት ይፈልጋል። መስመር ላይ ሲመለሱ እንደገና ይሞክሩ።',

  'kit.screenFailedTitle': 'ይህን ገጽ መክፈት አልተቻለም',
  'kit.screenDownloadFailed': 'የመተግበሪያው አንድ ክፍል ሊወርድ አልቻለም። ግንኙነትዎን ያረጋግጡና "እንደገና ይሞክሩ"ን ይንኩ።',
  'kit.screenFault': 'በዚህ ገጽ ላይ ችግር ተፈጥሯል። "እንደገና ይሞክሩ"ን፣ ወይም መተግበሪያውን እንደገና ለማስጀመር "እንደገና ይጫኑ"ን ይንኩ።',
  'kit.updateReady': 'አዲስ ስሪት ዝግጁ ነው —',

  'kit.gridCell': '{column}፣ ረድፍ {row}',
  'kit.gridRowAction': '{action}፦ ረድፍ {row}',
} as const satisfies AreaTexts<typeof english>;
