// The merchant application as the mall module keeps it (`GetStoreInfo`), decoded for the details page.
import { field, idText, record, text, tryDecode, type Decoded } from '@/services/decode';
import { request } from '@/services/request';

const timesOf = (value: unknown): Array<[number, number]> => {
  if (!Array.isArray(value)) return [];
  const pairs: Array<[number, number]> = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const [open, close] = [Number(pair[0]), Number(pair[1])];
    if (Number.isFinite(open) && Number.isFinite(close)) pairs.push([open, close]);
  }
  return pairs;
};

const urls = (value: unknown): string[] => (Array.isArray(value) ? value.filter((url): url is string => typeof url === 'string' && url !== '') : []);

const StoreInfoSchema = record({
  linkMan: idText(),
  tel: idText(),
  citys: text(),
  address: text(),
  name: idText(),
  icon: text(),
  times_arr: field(timesOf),
  media_arr: field(urls),
  license_arr: field(urls),
  licenseType: idText(),
});

export type StoreInfo = Decoded<typeof StoreInfoSchema>;

/** The application; undefined for an answer that is not a record (the rows stay empty). */
export async function getStoreApplication(): Promise<StoreInfo | undefined> {
  return tryDecode(StoreInfoSchema, await request<unknown>({ url: 'GetStoreInfo', mode: 'mall', method: 'POST' }));
}
