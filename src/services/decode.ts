// Field readers for the decoders beside each service. A server reply is outside input: a field of the
// wrong type reads as its default (or as absent), a list that is not a list reads as empty, list
// entries that do not decode are skipped, and only an unusable identity fails the whole record.
import * as v from 'valibot';
// Only the type of errors.ts: it reads failure values with the readers below, so it imports this module.
import type { ErrorRecord } from './errors';

/** A record of the fields the app reads (others are dropped); a non-record does not decode. */
export const record = v.object;
/** A record that keeps the fields it does not name as they came. */
export const looseRecord = v.looseObject;

/** Any schema the readers below can sit in. */
export type Schema = v.GenericSchema<unknown, unknown>;
export type Decoded<S extends Schema> = v.InferOutput<S>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Plain value readers, for code that holds a value already rather than a schema field.

/** Neither undefined nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Neither undefined, null nor the empty text. */
export function isFilled(value: unknown): boolean {
  return isPresent(value) && value !== '';
}

/** Filled and not the number 0 (an amount or rule value the server leaves at 0 when unused). */
export function isFilledNonZero(value: unknown): boolean {
  return isFilled(value) && value !== 0;
}

/** Filled and neither 0 nor "0": an id or route flag, where zero stands for none. */
export function isFilledNonZeroId(value: unknown): boolean {
  return isFilledNonZero(value) && value !== '0';
}

/** A text as it is, a finite number as its text, anything else "". */
export function textOrNumber(value: unknown): string {
  return textOf(value, true) ?? '';
}

/** A text as it is, anything else "". */
export function textOnly(value: unknown): string {
  return textOf(value, false) ?? '';
}

/** A text or a finite number kept as it came (amounts, flags, keys compared by value), anything else undefined. */
export function scalarAsSent(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/**
 * A field read through `read`, which sees whatever the server sent (undefined when the key is
 * missing) and must answer a value of the app's type; it never fails the record.
 */
export function field<T>(read: (value: unknown) => T) {
  // The null default lets a missing key through `read` as well (valibot refuses missing keys otherwise).
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => read(value === null ? undefined : value)),
    ),
    null,
  );
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function textOf(value: unknown, numbers: boolean): string | undefined {
  if (typeof value === 'string') return value;
  if (numbers && typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text; anything else reads as `fallback`. */
export function text(fallback = '') {
  return field((value) => textOf(value, false) ?? fallback);
}

/** A text the server may send as a number (ids, prices, counts shown as they are). */
export function idText(fallback = '') {
  return field((value) => textOf(value, true) ?? fallback);
}

/** A text or a number kept as it came (amounts, flags and keys compared by value); anything else reads as `fallback`. */
export function scalar(fallback: string | number = '') {
  return field((value): string | number => scalarAsSent(value) ?? fallback);
}

/** A number compared by value: a number text reads as its number, anything else as `fallback`. */
export function num(fallback = 0) {
  return field((value) => numberOf(value) ?? fallback);
}

/** A text, or absent when missing or of the wrong type (a record whose bad fields must not be kept). */
export function maybeText(numbers = false) {
  return field((value) => textOf(value, numbers));
}

/** A number or number text, or absent when missing or unreadable. */
export function maybeNum() {
  return field((value) => numberOf(value));
}

/** A text or number kept as it came, the empty text too, or absent when missing or of another type. */
export function maybeScalar() {
  return field((value) => scalarAsSent(value));
}

/** A text or number kept as sent (ids, amounts), or absent when empty, missing or of another type. */
export function maybeId() {
  return field((value) =>
    (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined,
  );
}

/** A flag the server sends as true/false, 1/0 or "1"/"0". */
export function flag(fallback = false) {
  return field((value) => {
    if (typeof value === 'boolean') return value;
    const number = numberOf(value);
    return number === undefined ? fallback : number !== 0;
  });
}

/** A list of `entry`: not a list reads as [], entries that do not decode (non-records first) are skipped. */
export function list<S extends Schema>(entry: S) {
  return field((value): Decoded<S>[] => {
    if (!Array.isArray(value)) return [];
    const kept: Decoded<S>[] = [];
    for (const item of value) {
      const result = v.safeParse(entry, item);
      if (result.success) kept.push(result.output);
    }
    return kept;
  });
}

/** A nested record: one that does not decode reads as absent. */
export function nested<S extends Schema>(schema: S) {
  return field((value): Decoded<S> | undefined => {
    const result = v.safeParse(schema, value);
    return result.success ? result.output : undefined;
  });
}

/**
 * An identity field: a non-empty text or a non-zero number, kept as sent. Anything else fails the
 * record, so a caller never stores or signs with an object or an empty id.
 */
export function identity() {
  return v.custom<string | number>(
    (value) =>
      (typeof value === 'string' && value.trim() !== '') ||
      (typeof value === 'number' && Number.isFinite(value) && value !== 0),
    'unusable identity',
  );
}

/** The record, or undefined when it is not a record or its identity is unusable. */
export function tryDecode<S extends Schema>(schema: S, data: unknown): Decoded<S> | undefined {
  if (!isRecord(data)) return undefined;
  const result = v.safeParse(schema, data);
  return result.success ? result.output : undefined;
}

/** The record decoded, or a thrown `ErrorRecord` {message, code 500} when it is unusable. */
export function decodeRecord<S extends Schema>(schema: S, data: unknown, message: string): Decoded<S> {
  const decoded = tryDecode(schema, data);
  if (decoded === undefined) throw { message, code: 500 } satisfies ErrorRecord;
  return decoded;
}

/** The entries of a list reply that decode; a reply that is not a list reads as []. */
export function decodeList<S extends Schema>(entry: S, data: unknown): Decoded<S>[] {
  return v.parse(list(entry), data);
}
