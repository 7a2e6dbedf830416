/*
 * Checks how raw push payloads become the port's message, including payloads that are not objects.
 */
import { describe, expect, it } from 'vitest';
import { pushMessageFromFcm } from './fcm_payload';

describe('push payloads of the production messaging service', () => {
  it('maps the notification part, the picture and text data; drops other data', () => {
    const message = pushMessageFromFcm({
      fcmMessageId: 'm1',
      notification: { title: 'Ana', body: 'hello', image: 'https://example.org/p.jpg' },
      data: { type: 'chat', count: 3 },
      from: '1234',
    });
    // The picture moves from image to android.imageUrl, count is dropped because 3 is not a
    // string, and from is not carried over.
    expect(message).toEqual({ messageId: 'm1', notification: { title: 'Ana', body: 'hello', android: { imageUrl: 'https://example.org/p.jpg' } }, data: { type: 'chat' } });
  });

  it('a data-only push has no notification part; a non-object payload gives nothing', () => {
    // Without fcmMessageId, the id comes from messageId.
    expect(pushMessageFromFcm({ messageId: 'm2', data: { url: 'https://example.org' } })).toEqual({ messageId: 'm2', data: { url: 'https://example.org' } });
    expect(pushMessageFromFcm('text')).toBeNull();
    expect(pushMessageFromFcm(null)).toBeNull();
  });
});
