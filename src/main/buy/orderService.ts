// The mall endpoints of placing an order and of the mall address book, each answer decoded.
import { isRecord } from '@/services/decode';
import { errorRecord } from '@/services/errors';
import { errnoSucceeded, request } from '@/services/request';
import {
  decodeAppointmentDays,
  decodeCoupons,
  decodeMallAddressList,
  decodeMobile,
  decodeReceivingAddress,
  decodeSavedOrder,
  type AppointmentDay,
  type MallAddress,
  type MallCoupon,
  type ReceivingAddress,
  type SavedOrder,
} from './orderRecords';

export async function getAppointmentTime(storeId: unknown): Promise<AppointmentDay[]> {
  return decodeAppointmentDays(await request<unknown>({ url: 'AppointmentTime', mode: 'mall', method: 'GET', data: { storeId } }));
}

export async function getReceivingAddress(storeId: unknown, addressId: unknown): Promise<ReceivingAddress> {
  const reply = await request<unknown>({ url: 'ReceivingAddress', mode: 'mall', method: 'GET', data: { storeId, addressId }, toastError: true });
  const address = decodeReceivingAddress(reply);
  if (!address) throw errorRecord('收货地址无效');
  return address;
}

export async function getUserMobile(): Promise<string> {
  return decodeMobile(await request<unknown>({ url: 'UserMobile', mode: 'mall', method: 'GET' }));
}

/** The saved order; null when the server took it but its answer names no usable order. */
export async function saveOrder(post: Record<string, unknown>): Promise<SavedOrder | null> {
  const reply = await request<unknown>({ url: 'SaveOrder', mode: 'mall', method: 'POST', data: post, toastError: true, showLoading: true });
  return decodeSavedOrder(reply);
}

export async function getAvailableCoupons(storeId: unknown, goodsArr: string): Promise<MallCoupon[]> {
  return decodeCoupons(await request<unknown>({ url: 'AvailableCoupon', mode: 'mall', method: 'POST', data: { storeId, goodsArr } }));
}

export async function getMyAddress(): Promise<MallAddress[]> {
  return decodeMallAddressList(await request<unknown>({ url: 'MyAddress', mode: 'mall', method: 'GET' }));
}

/** An envelope of a `getErrorData` call counts as done only with errno 0; a transport failure is no envelope. */
export function replyIsDone(reply: unknown): boolean {
  return isRecord(reply) && errnoSucceeded(reply.errno);
}

/**
 * Saves an address; true only when the server took it. A refusal's message has been toasted by
 * then; a transport failure is toasted too.
 */
export async function saveUserAddress(post: Record<string, unknown>): Promise<boolean> {
  return replyIsDone(await request<unknown>({ url: 'SaveUserAddress', mode: 'mall', method: 'POST', data: post, toastError: true, getErrorData: true }));
}

export async function delUserAddress(id: unknown): Promise<boolean> {
  return replyIsDone(await request<unknown>({ url: 'DelUserAddress', mode: 'mall', method: 'POST', data: { id }, toastError: true, getErrorData: true }));
}
