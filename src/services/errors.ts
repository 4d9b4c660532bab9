import { isFilled } from './decode';

/** What a failed service call carries; callers decide by `code`, pages toast `message`. */
export interface ErrorRecord {
  message: unknown;
  code: number;
}

/** The failure of a request its caller aborted; it has `error`, not `code`. */
export interface AbortRecord {
  message: '结束请求';
  error: 1;
}

export const ABORT_MESSAGE = '结束请求';

export function abortRecord(): AbortRecord {
  return { message: ABORT_MESSAGE, error: 1 };
}

export function isAbortRecord(value: unknown): value is AbortRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<string, unknown>).message === ABORT_MESSAGE &&
    (value as Record<string, unknown>).error === 1
  );
}

export function errorRecord(message: unknown, code = 500): ErrorRecord {
  return { message, code };
}

function codeOf(value: unknown): number {
  const code = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(code) && code !== 0 ? code : 500;
}

/**
 * The error record of any failure value: a fetch result (errMsg), a server reply or an Error
 * (message), or the value itself; code 500 unless the value brings a non-zero one.
 */
export function toErrorRecord(value: unknown): ErrorRecord {
  if (typeof value !== 'object' || value === null) return { message: value, code: 500 };
  const record = value as Record<string, unknown>;
  const message = isFilled(record.errMsg) ? record.errMsg : isFilled(record.message) ? record.message : value;
  return { message, code: codeOf(record.code) };
}
