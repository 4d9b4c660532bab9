// The server side of the request signature: recomputed from the query pairs that arrive, so it
// is written from the signing rule itself and shares no code with the app's client.
import { md5 } from 'js-md5';

export type Pair = [string, string];

// %XX is one code unit, not a UTF-8 byte: the app decodes inline values this way.
function decodeEscapes(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt(u ?? x ?? '', 16)),
  );
}

/** The pairs written inline in an endpoint text ("ping?b=2&a=1"). */
export function inlinePairs(endpoint: string): Pair[] {
  const parts = endpoint.split('?');
  if (parts.length < 2) return [];
  const pairs: Pair[] = [];
  for (const piece of parts[1].split('&')) {
    const [name = '', raw = ''] = piece.split('=');
    const value = decodeEscapes(raw);
    if (name !== '' && value !== '') pairs.push([name, value]);
  }
  return pairs;
}

function byName(a: Pair, b: Pair): number {
  if (a[0] < b[0]) return -1;
  return a[0] > b[0] ? 1 : 0;
}

/** The text that is hashed: the record is the URL's pairs before `sign`, in their order. */
export function signText(record: Pair[], token: string): string {
  const endpoint = record.find(([name]) => name === 'do')?.[1] ?? '';
  const present = record.filter(([, value]) => value !== '');
  // Array sort is stable, so an inline pair stays ahead of a record pair of the same name.
  const sorted = [...inlinePairs(endpoint), ...present].sort(byName);
  const seen = new Set<string>();
  const kept = sorted.filter(([name]) => !seen.has(name) && seen.add(name) !== undefined);
  return kept.map(([name, value]) => `${name}=${value}`).join('&') + token;
}

export function computeSign(record: Pair[], token: string): string {
  return md5(signText(record, token));
}

const idFields = new Set(['user_id', 'userId']);

/**
 * The wire loses the type of a value: a user id that was the number 0 is left out of the
 * app's signature, while a text "0" is kept. Both readings of a "0" id are accepted.
 */
export function signMatches(record: Pair[], sign: string, token: string): boolean {
  if (sign === '') return false;
  if (computeSign(record, token) === sign) return true;
  const zeroIdsLeftOut = record.filter(([name, value]) => !(idFields.has(name) && value === '0'));
  return zeroIdsLeftOut.length !== record.length && computeSign(zeroIdsLeftOut, token) === sign;
}
