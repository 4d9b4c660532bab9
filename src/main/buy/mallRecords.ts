// The mall server's store and dish records, decoded at the edge: a field of the wrong type reads as
// its empty default, list entries that are not records are skipped, amounts and flags stay as they
// came (number or text) because the pages compare them by value and show them unchanged.
import * as v from 'valibot';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textSchema = v.fallback(
  v.pipe(
    v.union([v.string(), v.number()]),
    v.transform((value) => String(value)),
  ),
  '',
);
/** an amount or flag as it came: a number or a text; anything else is the empty text */
const scalarSchema = v.fallback(v.union([v.string(), v.number()]), '');
const textListSchema = v.fallback(
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => items.filter((item): item is string => typeof item === 'string' && item !== '')),
  ),
  [],
);

/** A list that keeps the entries the item schema reads; not a list at all reads as empty. */
function listOf<T>(item: v.GenericSchema<unknown, T>) {
  return v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) =>
        items.flatMap((entry) => {
          const parsed = v.safeParse(item, entry);
          return parsed.success ? [parsed.output] : [];
        }),
      ),
    ),
    [] as T[],
  );
}

export type Scalar = string | number;

const timePairSchema = v.pipe(
  v.array(v.unknown()),
  v.transform((pair) => pair.slice(0, 2).map((time) => (typeof time === 'number' || typeof time === 'string' ? time : ''))),
);

const storeSchemaFields = v.object({
  id: textSchema,
  name: textSchema,
  icon: textSchema,
  headeImg: textSchema,
  money: scalarSchema,
  distance: textSchema,
  outScore: scalarSchema,
  foodScore: scalarSchema,
  deliveryScore: scalarSchema,
  notice: textSchema,
  tel: textSchema,
  address: textSchema,
  media: textListSchema,
  license: textListSchema,
  orderTypePname: textSchema,
  orderTypeName: textSchema,
  timeArrType: scalarSchema,
  timeArr: listOf(timePairSchema),
  isOpen: scalarSchema,
  deliveryStartMoney: scalarSchema,
  collection: scalarSchema,
});
// Fields the app doesn't name ride along (a cart line keeps the dish as it stood).
const storeSchema = v.looseObject(storeSchemaFields.entries);
export type MallStore = v.InferOutput<typeof storeSchemaFields>;

const dishSchemaFields = v.object({
  goodsId: textSchema,
  name: textSchema,
  icon: textSchema,
  body: textSchema,
  outSyPrice: scalarSchema,
  outSalesPrice: scalarSchema,
  outPrice: scalarSchema,
  // Absent means "no stock limit", so absence is kept apart from a wrong value (no stock).
  outStock: v.optional(scalarSchema),
  minNum: scalarSchema,
  vipOpen: scalarSchema,
  isAttribute: scalarSchema,
  isMaterial: scalarSchema,
  spec_name: textSchema,
  details: textSchema,
  media: textListSchema,
  number: v.optional(scalarSchema),
});
// Fields the app doesn't name ride along (a cart line keeps the dish as it stood).
const dishSchema = v.looseObject(dishSchemaFields.entries);
export type MallDish = v.InferOutput<typeof dishSchemaFields>;

const categorySchema = v.looseObject({ id: textSchema, name: textSchema, required: scalarSchema });
export type DishCategory = v.InferOutput<typeof categorySchema>;

const dishListSchema = listOf(dishSchema);
const groupSchema = v.looseObject({ id: textSchema, name: textSchema, food: dishListSchema });
export type DishGroup = v.InferOutput<typeof groupSchema>;

const attributeGroupSchema = v.object({
  name: textSchema,
  value: listOf(v.object({ value: textSchema })),
});
const materialSchema = v.object({ id: textSchema, name: textSchema, outPrice: scalarSchema, outStock: scalarSchema });
export type DishMaterial = v.InferOutput<typeof materialSchema>;
const specSchema = v.object({
  // A group without a choice can't be answered; it is left out.
  attribute: v.pipe(
    listOf(attributeGroupSchema),
    v.transform((groups) => groups.filter((group) => group.value.length > 0)),
  ),
  material: listOf(materialSchema),
});
export type DishSpec = v.InferOutput<typeof specSchema>;
export type AttributeGroup = DishSpec['attribute'][number];

const reviewSchemaFields = v.object({
  createdAt: scalarSchema,
  portrait: textSchema,
  userName: textSchema,
  star: scalarSchema,
  body: textSchema,
  media: textListSchema,
});
// Fields the app doesn't name ride along (a cart line keeps the dish as it stood).
const reviewSchema = v.looseObject(reviewSchemaFields.entries);
export type MallReview = v.InferOutput<typeof reviewSchemaFields>;

function decodeRecord<T>(schema: v.GenericSchema<unknown, T>, value: unknown): T {
  return v.parse(schema, isRecord(value) ? value : {});
}

export function emptyStore(): MallStore {
  return decodeRecord(storeSchema, {});
}

/** The `StoreInfo` answer; a reply without a usable store is refused so the page keeps its default. */
export function decodeStoreInfo(value: unknown): { storeInfo: MallStore; storeSet: Record<string, unknown> } {
  const reply = isRecord(value) ? value : {};
  if (!isRecord(reply.storeInfo)) throw new Error('店铺信息有误');
  const storeInfo = decodeRecord(storeSchema, reply.storeInfo);
  if (storeInfo.id === '') throw new Error('店铺信息有误');
  return { storeInfo, storeSet: isRecord(reply.storeSet) ? reply.storeSet : {} };
}

export const decodeDish = (value: unknown): MallDish => decodeRecord(dishSchema, value);
export const decodeDishList = (value: unknown): MallDish[] => v.parse(dishListSchema, value);
export const decodeCategories = (value: unknown): DishCategory[] => v.parse(listOf(categorySchema), value);
export const decodeGroups = (value: unknown): DishGroup[] => v.parse(listOf(groupSchema), value);
export const decodeSpec = (value: unknown): DishSpec => decodeRecord(specSchema, value);
export const decodeReviews = (value: unknown): MallReview[] => v.parse(listOf(reviewSchema), value);

/** Flags and counts compare by value: 1 and "1" are the same. */
export function flagIs(value: unknown, expected: number): boolean {
  return value !== '' && value !== null && value !== undefined && Number(value) === expected;
}

/** Set and not 0. */
export function flagSet(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined && value !== false && Number(value) !== 0;
}
