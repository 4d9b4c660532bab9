// The mall server's store and dish records, decoded at the edge: a field of the wrong type reads as
// its empty default, list entries that are not records are skipped, amounts and flags stay as they
// came (number or text) because the pages compare them by value and show them unchanged.
import * as v from 'valibot';
import { errorRecord } from '@/services/errors';
import { decodeList, decodeRecord, field, idText, isFilled, isRecord, list, looseRecord, record, scalar, scalarAsSent, text } from '@/services/decode';

export type Scalar = string | number;

/** a list of addresses; entries that are not texts are dropped */
const textList = () =>
  field((value) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : []));

/** an opening period [opening, closing]; only its two times are read */
const timePairs = () =>
  field((value) =>
    Array.isArray(value) ? value.filter(Array.isArray).map((pair: unknown[]) => [scalarAsSent(pair[0]) ?? '', scalarAsSent(pair[1]) ?? ''] as [Scalar, Scalar]) : [],
  );

const storeFields = record({
  id: idText(),
  name: text(),
  icon: text(),
  headeImg: text(),
  money: scalar(),
  distance: idText(),
  outScore: scalar(),
  foodScore: scalar(),
  deliveryScore: scalar(),
  notice: text(),
  tel: idText(),
  address: text(),
  media: textList(),
  license: textList(),
  orderTypePname: text(),
  orderTypeName: text(),
  timeArrType: scalar(),
  timeArr: timePairs(),
  isOpen: scalar(),
  deliveryStartMoney: scalar(),
  collection: scalar(),
});
// Fields the app doesn't name ride along: the confirm page receives the store as it came.
const storeSchema = looseRecord(storeFields.entries);
export type MallStore = v.InferOutput<typeof storeFields>;

const dishFields = record({
  goodsId: idText(),
  name: text(),
  icon: text(),
  body: text(),
  outSyPrice: scalar(),
  outSalesPrice: scalar(),
  outPrice: scalar(),
  // Absent means "no stock limit", so absence is kept apart from a wrong or empty value (no
  // stock): null must reach the reader, which the shared field reader would turn into absence.
  outStock: v.optional(v.pipe(v.unknown(), v.transform((value): Scalar => scalarAsSent(value) ?? ''))),
  minNum: scalar(),
  vipOpen: scalar(),
  isAttribute: scalar(),
  isMaterial: scalar(),
  spec_name: text(),
  details: text(),
  media: textList(),
  number: field((value) => (value === undefined ? undefined : (scalarAsSent(value) ?? ''))),
});
// A cart line keeps the dish as it stood, fields the app doesn't name included.
const dishSchema = looseRecord(dishFields.entries);
export type MallDish = v.InferOutput<typeof dishFields>;

const categorySchema = record({ id: idText(), name: text(), required: scalar() });
export type DishCategory = v.InferOutput<typeof categorySchema>;

const groupSchema = record({ id: idText(), name: text(), food: list(dishSchema) });
export interface DishGroup {
  id: string;
  name: string;
  food: MallDish[];
}

const attributeGroupSchema = record({
  name: text(),
  value: list(record({ value: idText() })),
});
const materialSchema = record({ id: idText(), name: text(), outPrice: scalar(), outStock: scalar() });
export type DishMaterial = v.InferOutput<typeof materialSchema>;
const specSchema = record({
  attribute: list(attributeGroupSchema),
  material: list(materialSchema),
});
export type DishSpec = v.InferOutput<typeof specSchema>;
export type AttributeGroup = DishSpec['attribute'][number];

const reviewFields = record({
  createdAt: scalar(),
  portrait: text(),
  userName: text(),
  star: scalar(),
  body: text(),
  media: textList(),
});
export type MallReview = v.InferOutput<typeof reviewFields>;

export function emptyStore(): MallStore {
  return v.parse(storeFields, {});
}

/** The `StoreInfo` answer; a reply without a usable store is refused so the page keeps its default. */
export function decodeStoreInfo(value: unknown): { storeInfo: MallStore; storeSet: Record<string, unknown> } {
  const reply = isRecord(value) ? value : {};
  const storeInfo = decodeRecord(storeSchema, reply.storeInfo, '店铺信息有误');
  if (storeInfo.id === '') throw errorRecord('店铺信息有误', 500);
  return { storeInfo, storeSet: isRecord(reply.storeSet) ? reply.storeSet : {} };
}

/** One dish; an empty answer (a dish no longer sold) is an empty record. */
export const decodeDish = (value: unknown): MallDish => v.parse(dishSchema, isRecord(value) ? value : {});
export const decodeDishList = (value: unknown): MallDish[] => decodeList(dishSchema, value);
export const decodeCategories = (value: unknown): DishCategory[] => decodeList(categorySchema, value);
export const decodeGroups = (value: unknown): DishGroup[] => decodeList(groupSchema, value);
/** A spec; a group without a choice can't be answered and is left out. */
export function decodeSpec(value: unknown): DishSpec {
  const spec = v.parse(specSchema, isRecord(value) ? value : {});
  return { ...spec, attribute: spec.attribute.filter((group) => group.value.length > 0) };
}

export const SPEC_UNREADABLE = '规格信息加载失败';

/**
 * The spec of a dish that needs a choice: every group as sent must be answerable, and there must
 * be one. A reply that is no record, or whose groups were dropped, would put the dish in the cart
 * with no choice, which the store refuses.
 */
export function decodeRequiredSpec(value: unknown): DishSpec {
  const spec = decodeSpec(value);
  const sent = isRecord(value) && Array.isArray(value.attribute) ? value.attribute.length : 0;
  if (sent === 0 || spec.attribute.length !== sent) throw errorRecord(SPEC_UNREADABLE, 500);
  return spec;
}
export const decodeReviews = (value: unknown): MallReview[] => decodeList(looseRecord(reviewFields.entries), value);

/** Flags and counts compare by value: 1 and "1" are the same. */
export function flagIs(value: unknown, expected: number): boolean {
  return isFilled(value) && Number(value) === expected;
}

/** Set and not 0. */
export function flagSet(value: unknown): boolean {
  return isFilled(value) && value !== false && Number(value) !== 0;
}
