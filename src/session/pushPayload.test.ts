/*
 * Feeds raw payloads to the decoder and checks the typed result, from flags in several spellings
 * to input that is no record at all. Nothing needs mocking, because the result depends on the
 * input alone.
 */
import { describe, expect, it } from 'vitest';
import { decodePushPayload } from './pushPayload';

describe('a push notification', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['yes', true],
    [0, false],
    ['0', false],
    ['false', false],
    [undefined, false],
  ])('foreground %j reads as %s', (foreground, inFront) => {
    expect(decodePushPayload({ additionalData: { foreground } }).additionalData.foreground).toBe(inFront);
  });

  it('reads ids as whole numbers, keeps the item id as it came and names a group conversation as text', () => {
    // The sender 4.5 loses its fraction and the group id 77 becomes text, while the item id '0'
    // stays as it is and still counts as an item.
    const { count, additionalData: data } = decodePushPayload({
      count: '3',
      additionalData: { forUser: '12', msgFrom: 4.5, messageGroupId: 77, itemId: '0', module: 'messages' },
    });
    expect(count).toBe(3);
    expect([data.namesUser, data.forUser, data.msgFrom, data.messageGroupId, data.itemId]).toEqual([
      true,
      12,
      4,
      '77',
      '0',
    ]);
  });

  it.each([
    ['nothing', {}],
    ['a payload that is no record', 'x'],
    ['empty fields', { additionalData: { forUser: '', messageGroupId: '', itemId: '', module: null } }],
  ])('%s gives a notification for the logged-in user without item or module', (_, raw) => {
    // Even for the text 'x' there must be an `additionalData` object, or the reads below would
    // throw.
    const data = decodePushPayload(raw).additionalData;
    expect([data.namesUser, data.messageGroupId, data.itemId, data.hasModule, data.module]).toEqual([
      false,
      null,
      null,
      false,
      '',
    ]);
  });
});
