/*
 * Table tests for two pure decoders that turn an untyped server reply into display data. Neither
 * throws on the bad replies listed here, but a reply that is not a record gives an empty text for
 * an agreement and undefined for the weather.
 */
import { decodeAgreement } from './agreement';
import { decodeWeather } from './location';

describe('decodeAgreement', () => {
  test.each([
    [{ content: '<p>用户协议</p>', title: 'x' }, '<p>用户协议</p>'],
    [{ content: { html: '<p>' } }, ''],
    [{}, ''],
    [null, ''],
    ['<p>协议</p>', ''],
  ])('reads %p as %p', (reply, content) => {
    expect(decodeAgreement(reply)).toBe(content);
  });
});

describe('decodeWeather', () => {
  test('keeps the reply and adds its glyph', () => {
    expect(decodeWeather({ weather: '小雨', temperature: '18', humidity: '80' })).toEqual({
      weather: '小雨',
      temperature: '18',
      humidity: '80',
      tempWeather: 'Q_rain',
    });
  });

  // An unreadable weather text becomes empty and takes the Q_sunny glyph; toEqual ignores
  // undefined keys, so humidity may be absent or undefined.
  test.each([
    [{ weather: {}, temperature: 20 }, { weather: '', temperature: 20, tempWeather: 'Q_sunny' }],
    [{ weather: '晴', temperature: { c: 20 } }, { weather: '晴', temperature: 0, tempWeather: 'Q_sunny' }],
    [{}, { weather: '', temperature: 0, tempWeather: 'Q_sunny' }],
  ])('reads wrong-typed or missing fields of %p as the defaults', (reply, weather) => {
    expect(decodeWeather(reply)).toEqual(weather);
  });

  // The third row is an array around a good record, which must not be unwrapped.
  test.each([[null], ['晴'], [[{ weather: '晴' }]]])('gives nothing for %p', (reply) => {
    expect(decodeWeather(reply)).toBeUndefined();
  });
});
