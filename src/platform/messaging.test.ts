import { describe, expect, it } from 'vitest';
import { toPushMessage } from './messaging.js';

describe('push payloads', () => {
  it.each<[string, unknown, object]>([
    [
      'stand-in message',
      { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { orderNo: '1' } },
      { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { orderNo: '1' } },
    ],
    ['web push payload', { fcmMessageId: 'f1', notification: { title: 'T' }, from: '123' }, { messageId: 'f1', notification: { title: 'T', body: undefined } }],
    ['data only', { messageId: 'm2', data: { k: 'v' } }, { messageId: 'm2', notification: undefined, data: { k: 'v' } }],
    ['odd shapes', { notification: 'x', data: 5, messageId: 7 }, { messageId: undefined, notification: undefined, data: undefined }],
    ['nothing', null, { messageId: undefined, notification: undefined, data: undefined }],
  ])('%s', (_, raw, expected) => {
    expect(toPushMessage(raw)).toEqual(expected);
  });
});
