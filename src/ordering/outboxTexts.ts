// What order entry, the outbox and the waiting orders say, in one place.
export const outboxTexts = {
  savedTitle: 'Order Saved',
  saved: 'Saved — it will be sent when you are back online',
  waiting: 'Waiting to send',
  notSent: 'Not sent',
  discard: 'Discard',
  edit: 'Edit',
  discardTitle: 'Discard Order?',
  discardText: 'This order has not been sent. Discard it?',
  refusedTitle: 'Order Not Sent',
  sent: (message: string) => (message.trim() === '' ? 'Your waiting order has been sent.' : `Waiting order sent. ${message}`),
  draftTitle: 'Continue Draft?',
  draftText: (category: string) => `You have an unfinished order for ${category}. Continue with it?`,
  items: (n: number) => (n === 1 ? '1 item' : `${n} items`),
  savedAt: (time: string) => `Saved ${time}`,
};
