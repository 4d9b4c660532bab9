// The rider blacklist the app server keeps: its pages, and adding or removing a rider.
import { decodeList, identity, idText, isPresent, record, text, type Decoded } from '@/services/decode';
import { request } from '@/services/request';

const EntrySchema = record({ id: identity(), avatar: text(), real_name: idText() });

export type BlacklistEntry = Decoded<typeof EntrySchema>;

/** The rows of a `getblackrider` reply; rows without a usable rider id are dropped. */
export function readEntries(reply: unknown): BlacklistEntry[] {
  return decodeList(EntrySchema, reply);
}

/** A page of the list; undefined for an empty answer (null or none), which changes nothing. */
export async function getBlacklist(page: number): Promise<BlacklistEntry[] | undefined> {
  const reply = await request<unknown>({ url: 'getblackrider', method: 'GET', data: { page } });
  return isPresent(reply) ? readEntries(reply) : undefined;
}

function change(url: 'delblackrider' | 'blackrider', riderId: string | number, showLoading: boolean): Promise<unknown> {
  return request<unknown>({ url, method: 'GET', data: { rider_id: riderId }, toastError: true, showLoading });
}

/** Takes a rider off the list, under the loading overlay; a refusal is toasted by the request. */
export async function removeBlackRider(riderId: string | number): Promise<void> {
  await change('delblackrider', riderId, true);
}

/** Puts a rider on the list; a refusal is toasted by the request. */
export async function addBlackRider(riderId: string | number): Promise<void> {
  await change('blackrider', riderId, false);
}
