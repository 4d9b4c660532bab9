// The platform's agreements and the texts of the account pages (the referral rules, the top-up
// agreement), served as HTML fragments by `get_agreement`.
import { text, tryDecode, record } from './decode';
import { request } from './request';

export type AgreementType = 'user_agreement' | 'user_secret' | 'user_cancel' | 'user_invite_txt' | 'user_money_recharge';

const AgreementSchema = record({ content: text() });

/** The agreement's HTML; a reply without a readable `content` gives an empty text. */
export function decodeAgreement(reply: unknown): string {
  return tryDecode(AgreementSchema, reply)?.content ?? '';
}

function fetchAgreement(type: AgreementType): Promise<unknown> {
  return request<unknown>({ url: 'get_agreement', mode: 'common', data: { type } });
}

export async function getAgreement(type: AgreementType): Promise<string> {
  return decodeAgreement(await fetchAgreement(type));
}

/** The agreement's HTML, or undefined when the reply is not a record at all (nothing to show). */
export async function findAgreement(type: AgreementType): Promise<string | undefined> {
  return tryDecode(AgreementSchema, await fetchAgreement(type))?.content;
}
