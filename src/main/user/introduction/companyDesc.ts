// The operator's company description, the `company_desc` text of `getAgreement` (mode user; not the
// `get_agreement` of the platform's agreements).
import { record, text, tryDecode, type Decoded } from '@/services/decode';
import { request } from '@/services/request';

const InfoSchema = record({ content: text() });

export type CompanyDesc = Decoded<typeof InfoSchema>;

/** The description's HTML; undefined for an answer that is not a record. */
export async function getCompanyDesc(): Promise<CompanyDesc | undefined> {
  return tryDecode(InfoSchema, await request<unknown>({ url: 'getAgreement', method: 'GET', data: { type: 'company_desc' } }));
}
