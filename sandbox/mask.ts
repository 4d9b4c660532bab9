// Payout accounts as the call log and the state readers show them: nothing that names or pays a
// person stands there in full, however the customer typed it.

// Twelve digits or more, with blanks or dashes between them as people type card numbers.
const CARD_NUMBER = /\d(?:[\s-]*\d){11,}/g;

/** All but the last four characters hidden. */
function keepLastFour(text: string): string {
  const chars = [...text];
  return '*'.repeat(Math.max(0, chars.length - 4)) + chars.slice(-4).join('');
}

/** Every card number in the text as stars and its last four digits, blanks and dashes dropped. */
export function maskCardNumbers(text: string): string {
  return text.replace(CARD_NUMBER, (number) => keepLastFour(number.replace(/\D/g, '')));
}

/** A holder name with only its last character shown. */
function maskName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length <= 1) return '*'.repeat(chars.length);
  return '*'.repeat(chars.length - 1) + chars[chars.length - 1];
}

/** An Alipay account: a mobile number as 138****1001, a mail address as l***@example.com. */
function maskAlipay(account: string): string {
  const text = account.trim();
  if (text === '') return '';
  const at = text.lastIndexOf('@');
  if (at > 0) return `${[...text.slice(0, at)][0]}***${text.slice(at)}`;
  const digits = text.replace(/[\s-]/g, '');
  if (/^\d{11}$/.test(digits)) return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
  return keepLastFour(text);
}

/**
 * The account text of a withdrawal: empty (WeChat), an Alipay account, or bank|holder|card. Fields
 * in between the bank and the card are taken as names, so a text of another shape shows no more.
 */
export function maskPayoutAccount(account: string): string {
  const parts = account.split('|');
  if (parts.length === 1) return maskAlipay(account);
  const last = parts.length - 1;
  return parts
    .map((part, index) => {
      if (index === 0) return maskCardNumbers(part);
      if (index === last) return keepLastFour(part.replace(/[\s-]/g, ''));
      return maskName(part);
    })
    .join('|');
}
