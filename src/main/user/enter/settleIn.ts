// The merchant settle-in calls to the mall module: the application's state, the two agreement
// texts, the SMS code, the two steps, and the region tree of the region picker.
import { decodeList, idText, list, num, record, text, tryDecode, type Decoded } from '@/services/decode';
import { request } from '@/services/request';

const StatusSchema = record({ status: num(0) });
const AgreementSchema = record({ infoSafe: text(), agreement: text() });

/** 1 waiting for review, 2 approved, 3 rejected, anything else none; undefined for an answer that is not a record. */
export async function getStoreStatus(): Promise<number | undefined> {
  const reply = await request<unknown>({ url: 'StoreStatus', mode: 'mall', method: 'GET', showLoading: true, toastError: true });
  return tryDecode(StatusSchema, reply)?.status;
}

export type SettleAgreement = Decoded<typeof AgreementSchema>;

/** The information safety text and the settle-in agreement; undefined for an answer that is not a record. */
export async function getSettleAgreement(): Promise<SettleAgreement | undefined> {
  return tryDecode(AgreementSchema, await request<unknown>({ url: 'getSettleAgreement', mode: 'mall', method: 'GET' }));
}

/** Asks for the SMS code; true when the server's answer says it was sent (any true value). */
export async function sendSettleCode(linkTel: string): Promise<boolean> {
  const sent = await request<unknown>({
    url: 'StoreSettledInFirst',
    mode: 'mall',
    method: 'POST',
    data: { linkTel, is_send: 1 },
    showLoading: true,
    toastError: true,
  });
  return Boolean(sent);
}

function sendStep(url: string, data: Record<string, unknown>): Promise<unknown> {
  return request<unknown>({ url, mode: 'mall', method: 'POST', data, showLoading: true, toastError: true });
}

/** Step 0, the registration; the answer carries nothing the page reads. */
export async function settleFirst(data: Record<string, unknown>): Promise<void> {
  await sendStep('StoreSettledInFirst', data);
}

/** Step 1, the store's data as sent. */
export async function settleIn(data: Record<string, unknown>): Promise<void> {
  await sendStep('StoreSettledIn', data);
}

const DistrictSchema = record({ label: idText(), id: idText() });
const CitySchema = record({ label: idText(), id: idText(), children: list(DistrictSchema) });
const ProvinceSchema = record({ label: idText(), id: idText(), children: list(CitySchema) });

export type Province = Decoded<typeof ProvinceSchema>;

/** The provinces of a `GetCity` reply, or null when the reply is not a list. */
export function readRegions(reply: unknown): Province[] | null {
  return Array.isArray(reply) ? decodeList(ProvinceSchema, reply) : null;
}

export async function getRegions(): Promise<Province[] | null> {
  return readRegions(await request<unknown>({ url: 'GetCity', mode: 'mall', method: 'GET', showLoading: true }));
}
