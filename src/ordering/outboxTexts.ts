// What order entry, the outbox and the waiting orders say, in one place, as messages for the chosen language.
import { msg, type Message } from '../i18n/index.js';

export const outboxTexts = {
  savedTitle: msg('orders.savedTitle'),
  saved: msg('orders.saved'),
  waiting: msg('orders.waiting'),
  notSent: msg('orders.notSent'),
  discard: msg('orders.discard'),
  edit: msg('orders.edit'),
  discardTitle: msg('orders.discardTitle'),
  discardText: msg('orders.discardText'),
  refusedTitle: msg('orders.refusedTitle'),
  /** `message`: the server's answer, already in the person's language. */
  sent: (message: string): Message => (message.trim() === '' ? msg('orders.waitingSentPlain') : msg('orders.waitingSent', { message })),
  /** `message`: the server's refusal, already in the person's language. */
  refused: (category: string, message: string): Message => msg('orders.refusedText', { category, message }),
  draftTitle: msg('orders.draftTitle'),
  draftText: (category: string): Message => msg('orders.draftText', { category }),
  items: (n: number): Message => (n === 1 ? msg('orders.itemsOne') : msg('orders.itemsMany', { count: n })),
  savedAt: (time: string): Message => msg('orders.savedAt', { time }),
};
