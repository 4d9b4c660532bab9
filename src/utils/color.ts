export type Rgb = [number, number, number];

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * [r, g, b] of an "rgb(…)"/"rgba(…)" text or a hex text of 3 or 6 digits (with or without "#").
 * A text that is neither reads as black, and an unreadable channel as 0.
 */
export function colorToRgb(color: string): Rgb {
  const text = typeof color === 'string' ? color.trim() : '';
  if (text.toLowerCase().startsWith('rgb')) {
    const inner = text.slice(text.indexOf('(') + 1, text.includes(')') ? text.indexOf(')') : undefined);
    const [r, g, b] = inner.split(',').map((part) => parseInt(part, 10) || 0);
    return [r ?? 0, g ?? 0, b ?? 0];
  }
  const m = HEX.exec(text);
  if (!m) return [0, 0, 0];
  const digits = m[1].length === 3 ? m[1].replace(/./g, '$&$&') : m[1];
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as Rgb;
}

/** "black" on light backgrounds (YIQ brightness 128 or more), else "white". */
export function getContrastYIQ(color: string): 'black' | 'white' {
  const [r, g, b] = colorToRgb(color);
  return (299 * r + 587 * g + 114 * b) / 1000 >= 128 ? 'black' : 'white';
}

function toRgbText(channels: number[]): string {
  return `rgb(${channels.join(',')})`;
}

/** Each channel moved toward white by the amount (1 is white). */
export function colorLighten(color: string, amount = 1): string {
  return toRgbText(colorToRgb(color).map((c) => Math.floor((255 - c) * amount + c)));
}

/** Each channel moved toward black by the amount (1 is black). */
export function colorDark(color: string, amount = 1): string {
  return toRgbText(colorToRgb(color).map((c) => Math.floor(c * (1 - amount))));
}
