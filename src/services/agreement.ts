// The platform's agreements, served as HTML fragments by `get_agreement`.
import { text, tryDecode, record } from './decode';
import { request } from './request';

export type AgreementType = 'user_agreement' | 'user_secret' | 'user_cancel';

const AgreementSchema = record({ content: text() });

/** The agreement's HTML; a reply without a readable `content` gives an empty text. */
export function decodeAgreement(reply: unknown): string {
  return tryDecode(AgreementSchema, reply)?.content ?? '';
}

export async function getAgreement(type: AgreementType): Promise<string> {
  return decodeAgreement(await request<unknown>({ url: 'get_agreement', mode: 'common', data: { type } }));
}
