// The store lists of the mall (home tab, store search, collection) and what they load beside them:
// the rows as the lists draw them, decoded at the edge, the calls that fetch them, and the paging
// that all three lists share.
import * as v from 'valibot';
import { globalData } from '@/global/globalData';
import { decodeList, idText, list, nested, record, scalar, text } from '@/services/decode';
import { request } from '@/services/request';
import { searchQuick } from '@/services/upload';

const listDish = record({ id: idText(), icon: text(), name: text(), outSalesPrice: idText(), outSyPrice: idText() });
export type ListDish = v.InferOutput<typeof listDish>;

const storeRowSchema = record({
  id: idText(),
  name: text(),
  icon: text(),
  headeImg: text(),
  money: idText(),
  distance: idText(),
  outScore: idText(),
  orderTypePname: text(),
  orderTypeName: text(),
  recommendTitle: text(),
  goodsArr: list(listDish),
});
/** A store as the lists draw it (home tab, recommendation, search). */
export type StoreRow = v.InferOutput<typeof storeRowSchema>;

const bannerSchema = record({ icon: text(), link: nested(record({ url: text() })) });
export type Banner = v.InferOutput<typeof bannerSchema>;

const collectionSchema = record({
  id: idText(),
  storeId: idText(),
  name: text(),
  money: idText(),
  distance: idText(),
  outScore: idText(),
  icon: text(),
});
export type CollectionRow = v.InferOutput<typeof collectionSchema>;

const foodTypeSchema = record({ id: scalar(), name: text(), num: idText() });
export type FoodType = v.InferOutput<typeof foodTypeSchema>;
const storeServiceSchema = record({ id: scalar(), name: text() });
export type StoreService = v.InferOutput<typeof storeServiceSchema>;

/** Rows without an identity can't be keyed or opened: they are left out. */
function withId<T extends { id: string }>(rows: T[]): T[] {
  return rows.filter((row) => row.id !== '');
}

export const decodeStoreRows = (value: unknown): StoreRow[] => withId(decodeList(storeRowSchema, value));
export const decodeBanners = (value: unknown): Banner[] => decodeList(bannerSchema, value);
export const decodeCollection = (value: unknown): CollectionRow[] => withId(decodeList(collectionSchema, value));
export const decodeFoodTypes = (value: unknown): FoodType[] => decodeList(foodTypeSchema, value);
export const decodeStoreServices = (value: unknown): StoreService[] => decodeList(storeServiceSchema, value);

/** The customer's position, read at each call: the city may have changed since the last one. */
export function position(): { lat: unknown; lng: unknown } {
  const location = globalData.globalInfo?.location ?? {};
  return { lat: location.latitude ?? 0, lng: location.longitude ?? 0 };
}

function get(url: string, data?: Record<string, unknown>): Promise<unknown> {
  return request<unknown>({ url, mode: 'mall', method: 'GET', data });
}

export async function getBanners(): Promise<Banner[]> {
  return decodeBanners(await get('indexAd'));
}

export async function getRecommendStores(): Promise<StoreRow[]> {
  return decodeStoreRows(await get('RecommendStoreList', { ...position(), size: 1 }));
}

/** One page of the home tab's list: its parameters, then the page and the position. */
export async function getStoreList(params: Record<string, unknown>, page: number): Promise<StoreRow[]> {
  return decodeStoreRows(await get('StoreList', { ...params, page, ...position(), item: 2 }));
}

function searchData(params: Record<string, unknown>, keywords: string, page: number): Record<string, unknown> {
  return { ...params, size: 10, keywords, page, ...position() };
}

/** One page of the search page's list. */
export async function searchStorePage(params: Record<string, unknown>, keywords: string, page: number): Promise<StoreRow[]> {
  return decodeStoreRows(await get('StoreList', searchData(params, keywords, page)));
}

/** Typing in the search box: sent 600 ms after the last keystroke; earlier calls fail with code 1 or 2. */
export async function searchStores(params: Record<string, unknown>, keywords: string): Promise<StoreRow[]> {
  return decodeStoreRows(await searchQuick<unknown>('StoreList', searchData(params, keywords, 1), '', 'POST', false, 'mall'));
}

export async function getCollection(page: number): Promise<CollectionRow[]> {
  return decodeCollection(await get('MyCollection', { size: 20, type: 1, page, ...position() }));
}

export async function getFoodTypes(): Promise<FoodType[]> {
  return decodeFoodTypes(await get('FoodType'));
}

export async function getStoreServices(): Promise<StoreService[]> {
  return decodeStoreServices(await get('StoreService'));
}

/**
 * The paging of a store list. The page number moves on only after a page that held rows, so an
 * empty or failed page is asked for again on the next scroll to the end. One page is asked at a
 * time, and a new query (sort, filter, keyword, reload) drops every reply of the former one, so a
 * late page can never land in the new list.
 */
export class PagedQuery<T extends { id: string }> {
  page = 1;
  private generation = 0;
  private loading = false;

  constructor(
    private readonly fetchPage: (page: number) => Promise<T[]>,
    /** the list to show: `replace` for a first page */
    private readonly apply: (rows: T[], replace: boolean) => void,
  ) {}

  /** Starts the query anew at page 1, fetched by `first` when given (the typed search). */
  restart(first?: () => Promise<T[]>): Promise<void> {
    this.generation += 1;
    this.page = 1;
    this.loading = false;
    return this.load(first);
  }

  /** The next page of the current query; nothing while one is under way. */
  next(): Promise<void> {
    return this.load();
  }

  /** Nothing that arrives later is applied (the page is gone). */
  stop(): void {
    this.generation += 1;
  }

  private load(first?: () => Promise<T[]>): Promise<void> {
    if (this.loading) return Promise.resolve();
    const generation = this.generation;
    const page = this.page;
    this.loading = true;
    const task = first && page === 1 ? first() : this.fetchPage(page);
    return task.then(
      (rows) => {
        if (generation !== this.generation) return;
        this.loading = false;
        this.apply(rows, page === 1);
        if (rows.length > 0) this.page = page + 1;
      },
      () => {
        // Failed or superseded: the list and the page number stay as they were.
        if (generation === this.generation) this.loading = false;
      },
    );
  }
}

/** The rows of a later page after those shown; a row already shown is not drawn twice. */
export function appendRows<T extends { id: string }>(shown: T[], rows: T[]): T[] {
  const seen = new Set(shown.map((row) => row.id));
  return [...shown, ...rows.filter((row) => !seen.has(row.id))];
}
