// A small QR code encoder for the sandbox's invite codes: byte mode, error correction level L,
// versions 1 to 5 (one error-correction block each, so no interleaving), mask pattern 0.
// Enough for a link of up to 106 bytes; a longer text is refused.

// Data and error-correction codewords of versions 1-5 at level L.
const DATA_CODEWORDS = [19, 34, 55, 80, 108];
/**
 * Matched with DATA_CODEWORDS by index: version 1 has 19 + 7 = 26 codewords.
 */
const EC_CODEWORDS = [7, 10, 15, 20, 26];
// Level L's two format bits; the mask is pattern 0, (row + column) even.
const FORMAT_L = 1;
/**
 * This value only goes into the format bits. The flip itself is written out in qrMatrix as (x + y)
 * % 2, so the two must change together or readers undo the wrong mask.
 */
const MASK = 0;

/**
 * Multiplies in GF(256), from the top bit of y down. XOR with 0x11d brings z back below 256 when a
 * shift overflows: gfMul(0x80, 2) is 0x100 ^ 0x11d = 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Multiplies out (x - 1)(x - 2)(x - 4)… with one root per round. Coefficients run from the highest
 * power down, with the leading 1 left out: degree 2 gives [3, 2].
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMul(result[j], root);
      if (j + 1 < degree) result[j] ^= result[j + 1];
    }
    root = gfMul(root, 0x02);
  }
  return result;
}

/**
 * Polynomial long division, one data byte at a time; what is left are the error-correction
 * codewords.
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0);
  for (const b of data) {
    const factor = b ^ (result.shift() as number);
    result.push(0);
    divisor.forEach((coef, i) => {
      result[i] ^= gfMul(coef, factor);
    });
  }
  return result;
}

function dataCodewords(bytes: Uint8Array, capacity: number): number[] {
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  bytes.forEach((b) => put(b, 8));
  // Mode and length take 12 bits, so these four zeros end on a byte boundary: one byte of text
  // makes 4 + 8 + 8 + 4 = 24 bits.
  put(0, Math.min(4, capacity * 8 - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0));
  // The XOR switches the pad between 0xec and 0x11 until the capacity is full.
  for (let pad = 0xec; words.length < capacity; pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

/** The modules of the code, row by row: true is dark. */
export function qrMatrix(textValue: string): boolean[][] {
  const bytes = new TextEncoder().encode(textValue);
  // 17 bytes need 148 of version 1's 152 bits; 18 bytes need 156 and move to version 2.
  const index = DATA_CODEWORDS.findIndex((capacity) => 12 + 8 * bytes.length <= capacity * 8);
  if (index < 0) throw new Error('text too long for the sandbox QR code');
  const version = index + 1;
  const size = 17 + 4 * version;
  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  // Marks pattern and format modules, which the data walk must neither fill nor mask.
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (x: number, y: number, dark: boolean) => {
    modules[y][x] = dark;
    fixed[y][x] = true;
  };

  // The timing lines run the full length first; the finder patterns then overwrite their ends.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        // Rings 0, 1 and 3 around the centre are dark; ring 2 and the separator, ring 4, are
        // light.
        set(x, y, dist !== 2 && dist !== 4);
      }
    }
  }
  if (version >= 2) {
    const c = size - 7;
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) set(c + dx, c + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  }

  const format = (FORMAT_L << 3) | MASK;
  let rem = format;
  // Computes the ten check bits that protect the five format bits.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const formatBits = ((format << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((formatBits >>> i) & 1) !== 0;
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
  set(8, size - 8, true);

  const data = dataCodewords(bytes, DATA_CODEWORDS[index]);
  const codewords = [...data, ...rsRemainder(data, rsDivisor(EC_CODEWORDS[index]))];
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is a timing line, so the column pairs skip it: 8 and 7 are followed by 5 and 4.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        if (fixed[y][x]) continue;
        // Modules left over after the last codeword stay light but are still masked.
        if (i < codewords.length * 8) {
          modules[y][x] = ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) !== 0;
          i++;
        }
        if ((x + y) % 2 === 0) modules[y][x] = !modules[y][x];
      }
    }
  }
  return modules;
}

/** The code as an SVG picture with a quiet zone of four modules. */
export function qrSvg(textValue: string, pixels = 300): string {
  const matrix = qrMatrix(textValue);
  // Four modules on each side: a matrix of 21 gives a span of 29.
  const span = matrix.length + 8;
  const cells: string[] = [];
  matrix.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) cells.push(`M${x + 4} ${y + 4}h1v1h-1z`);
    }),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${span} ${span}" shape-rendering="crispEdges">` +
    `<rect width="${span}" height="${span}" fill="#ffffff"/><path d="${cells.join('')}" fill="#000000"/></svg>`
  );
}
