/**
 * Form checks by a short rule text: groups joined by "|" must all pass, alternatives joined by
 * "-" within a group need one to pass. A failure is told to the customer in a toast.
 */

export interface VerifyRule {
  /** The rule text, e.g. "required|phone" or "required|l6_20". */
  reg: string;
  /** The field as the customer knows it ("手机号"), used in the default messages. */
  name?: string;
  emptyMsg?: string;
  errMsg?: string;
  lengthErrMsg?: string;
}

/** Named patterns; a value passes when its whole text matches. */
export type VerifyPatterns = Record<string, RegExp | string>;

export type VerifyRules = Record<string, VerifyRule>;

const builtInPatterns: Readonly<Record<string, RegExp>> = Object.freeze({
  phone: /^1\d{10}$/,
  tel: /^(?:\d{3,4}-)?\d{7,8}$/,
  email: /^\w+(?:[-+.]\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/,
  money: /^(?:[1-9]\d*(?:\.\d{1,2})?|0\.\d{1,2})$/,
  idcard: /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/,
  password: /^[\x21-\x7e\u00b7\uff01\uffe5\u2026]+$/,
});

type Toast = (message: string) => void;

let toastSink: Toast = () => {};

/**
 * Where failure messages go. The system functions install their `toast` here at start-up, so
 * that this module stays free of UI imports; tests install a fake.
 */
export function setVerifyToast(toast: Toast | null): void {
  toastSink = toast ?? (() => {});
}

type Failure = { kind: 'empty' } | { kind: 'pattern' } | { kind: 'length'; text: string };

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function wholeMatch(pattern: RegExp | string, text: string): boolean {
  try {
    // Rebuilt anchored and without g/y: a caller's unanchored or global pattern must neither
    // pass on a partial match nor carry lastIndex from one call to the next.
    const source = typeof pattern === 'string' ? pattern : pattern.source;
    const flags = typeof pattern === 'string' ? '' : pattern.flags.replace(/[gy]/g, '');
    return new RegExp(`^(?:${source})$`, flags).test(text);
  } catch {
    // A caller's pattern text that is no valid expression can match nothing.
    return false;
  }
}

const LENGTH_TOKEN = /^l(\d*)(_?)(\d*)$/;

/** Checks a length token; undefined when the token has no length shape (it then always passes). */
function checkLength(token: string, value: unknown): Failure | null | undefined {
  const m = LENGTH_TOKEN.exec(token);
  if (!m) return undefined;
  const [, nText, underscore, mText] = m;
  const n = Number(nText);
  const max = Number(mText);
  let text: string;
  let ok: (length: number) => boolean;
  if (!underscore && nText && !mText) {
    text = `长度需等于${n}`;
    ok = (length) => length === n;
  } else if (underscore && !nText && mText) {
    text = `长度需小于等于${max}`;
    ok = (length) => length <= max;
  } else if (underscore && nText && mText && max !== 0) {
    text = `长度需介于${n} ~ ${max}`;
    ok = (length) => length >= n && length <= max;
  } else if (underscore && nText) {
    text = `长度需大于等于${n}`;
    ok = (length) => length >= n;
  } else {
    return undefined;
  }
  if (isEmpty(value) || ok(String(value).length)) return null;
  return { kind: 'length', text };
}

/** null when the token passes, else its failure. */
function checkToken(token: string, value: unknown, patterns: Record<string, RegExp | string>): Failure | null {
  if (token === 'required') {
    return isEmpty(value) || value === 0 || value === false ? { kind: 'empty' } : null;
  }
  if (Object.hasOwn(patterns, token)) {
    return isEmpty(value) || wholeMatch(patterns[token], String(value)) ? null : { kind: 'pattern' };
  }
  return checkLength(token, value) ?? null;
}

function message(rule: VerifyRule, failure: Failure): string {
  const name = rule.name ?? '';
  switch (failure.kind) {
    case 'empty':
      return rule.emptyMsg || `请输入${name}`;
    case 'pattern':
      return rule.errMsg || `请输入正确的${name}`;
    default:
      return rule.lengthErrMsg || `${name}${failure.text}`;
  }
}

/** True when the value passes the rule; otherwise false, after a toast unless silent. */
export function verify(
  value: unknown,
  rule: VerifyRule,
  patterns?: VerifyPatterns | null,
  silent = false,
): boolean {
  const inForce: Record<string, RegExp | string> = { ...builtInPatterns, ...patterns };
  const reg = typeof rule?.reg === 'string' ? rule.reg : '';
  for (const group of reg.split('|')) {
    let failure: Failure | null = null;
    for (const token of group.split('-')) {
      failure = checkToken(token, value, inForce);
      if (!failure) break;
    }
    if (failure) {
      if (!silent) toastSink(message(rule, failure));
      return false;
    }
  }
  return true;
}

/**
 * Checks the fields in the order of the rules; a field the data does not hold (absent or
 * undefined) is skipped. Gives false, or the failed key with returnKey, at the first failure.
 */
export function batchVerify(
  data: Record<string, unknown>,
  rules: VerifyRules,
  patterns?: VerifyPatterns | null,
  silent = false,
  returnKey = false,
): boolean | string {
  const record = data ?? {};
  for (const key of Object.keys(rules ?? {})) {
    if (!Object.hasOwn(record, key) || record[key] === undefined) continue;
    if (!verify(record[key], rules[key], patterns, silent)) return returnKey ? key : false;
  }
  return true;
}
