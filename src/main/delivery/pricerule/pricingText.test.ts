/*
 * Pins the decoder's two fallbacks: a non-record gives undefined, while a record without usable
 * text gives an empty string.
 */
import { decodePricingText } from './pricingText';

describe('the pricing text of a Getagreement reply', () => {
  it.each([
    ['a text', { content: '<p>起步价</p>' }, '<p>起步价</p>'],
    ['a reply that is no record', '<p>起步价</p>', undefined],
    ['no reply', null, undefined],
    ['no content', {}, ''],
    ['content of the wrong kind', { content: { html: '<p></p>' } }, ''],
  ])('%s', (_case, reply, shown) => {
    expect(decodePricingText(reply)).toBe(shown);
  });
});
