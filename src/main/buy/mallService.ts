// The mall endpoints the store page and its popups call, each answer through its decoder.
import { globalData } from '@/global/globalData';
import { request } from '@/services/request';
import { searchQuick } from '@/services/upload';
import {
  decodeCategories,
  decodeDish,
  decodeDishList,
  decodeGroups,
  decodeReviews,
  decodeRequiredSpec,
  decodeSpec,
  decodeStoreInfo,
  type DishCategory,
  type DishGroup,
  type DishSpec,
  type MallDish,
  type MallReview,
  type MallStore,
} from './mallRecords';

function get(url: string, data: Record<string, unknown>, showLoading = false): Promise<unknown> {
  return request<unknown>({ url, mode: 'mall', method: 'GET', data, showLoading });
}

/** The position is read at each call: the customer may have changed city meanwhile. */
function position(): { lat: unknown; lng: unknown } {
  const location = globalData.globalInfo?.location ?? {};
  return { lat: location.latitude ?? 0, lng: location.longitude ?? 0 };
}

export async function getStoreInfo(storeId: unknown): Promise<{ storeInfo: MallStore; storeSet: Record<string, unknown> }> {
  return decodeStoreInfo(await get('StoreInfo', { storeId, item: 1, isFood: 0, ...position() }));
}

export async function getRecommendDishes(storeId: unknown): Promise<MallDish[]> {
  return decodeDishList(await get('RecommendDishesList', { storeId, page: 1, size: 3, item: 1 }));
}

export async function getCategories(storeId: unknown): Promise<DishCategory[]> {
  return decodeCategories(await get('DishesTypeList', { storeId, item: 1 }));
}

export async function getDishGroups(storeId: unknown, typeId: string, required: boolean): Promise<DishGroup[]> {
  return decodeGroups(await get('DishesList', { storeId, typeId, item: 1, required: required ? 1 : 0 }));
}

export interface ReviewQuery {
  page: number;
  row: number;
  orderBy: number;
}

export async function getReviews(storeId: unknown, query: ReviewQuery): Promise<MallReview[]> {
  return decodeReviews(await get('EvaluateList', { storeId, ...query }));
}

/** Typed search in the store; a search superseded by a newer one fails with code 1 or 2. */
export async function searchDishes(storeId: unknown, keywords: string): Promise<MallDish[]> {
  const reply = await searchQuick<unknown>('RecommendDishesList', { storeId, page: 1, size: 50, item: 1, keywords }, '', 'POST', false, 'mall');
  return decodeDishList(reply);
}

export async function saveCollection(dataId: unknown): Promise<void> {
  await request<unknown>({ url: 'SaveCollection', mode: 'mall', method: 'POST', data: { type: 1, dataId } });
}

export async function getDishInfo(id: string): Promise<MallDish> {
  return decodeDish(await get('DishesInfo', { id }));
}

/** `needsChoice`: the dish has attribute groups, so a spec without them can't be used. */
export async function getGoodSpec(goodsId: string, needsChoice = false): Promise<DishSpec> {
  const reply = await get('GoodSpec', { goodsId }, true);
  return needsChoice ? decodeRequiredSpec(reply) : decodeSpec(reply);
}
