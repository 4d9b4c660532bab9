// The store page's cart as pure functions over its state: every operation returns new records and,
// for a refusal, the toast to show. Money is added up in whole fen so that a total never carries
// float noise (0.1 + 0.2); the totals handed on are yuan numbers made from those fen.
import type { MallDish, MallStore, Scalar } from './mallRecords';
import { flagSet } from './mallRecords';

export interface CartMaterial {
  materialId: string;
  num: number;
  price: Scalar;
  name: string;
}

/** A cart line: the chosen dish's fields as they stood, plus the choice. */
export interface CartLine extends Omit<MallDish, 'number' | 'minNum'> {
  goodsId: string;
  groupId: string;
  number: number;
  minNum: number;
  material: CartMaterial[];
  attribute: string;
  key: string;
}

export interface CartTotals {
  outSyPrice: number;
  outSalesPrice: number;
  vip: boolean;
}

export interface ConfirmOrderParams {
  mallData: CartLine[];
  storeInfo: MallStore;
  prices: CartTotals;
}

export interface CartChange {
  lines: CartLine[];
  /** set when the change was refused (or corrected) with a toast */
  toast?: string;
}

export const EMPTY_TOTALS: CartTotals = Object.freeze({ outSyPrice: 0, outSalesPrice: 0, vip: false });

export const OUT_OF_STOCK = '库存不足';
export const SHORT_OF_MINIMUM = '还差点';
export const NO_GOODS = '请选择商品';
export const REQUIRED_MISSING = '请选择必选商品';

/** 0, empty or not a number is 1. */
export function readMinNum(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/** The most one line may hold: a dish without `outStock` is not limited, an empty value allows none. */
export function stockOf(record: { outStock?: unknown }): number {
  if (!('outStock' in record) || record.outStock === undefined) return Infinity;
  const n = record.outStock === '' || record.outStock === null ? 0 : Number(record.outStock);
  return Number.isFinite(n) ? n : 0;
}

/** An amount in yuan (number or decimal text) as whole fen; what isn't a number is 0. */
export function toFen(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.trim() || 0) : Number(value ?? 0);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export function lineKey(goodsId: string, groupId: string, material: CartMaterial[], attribute: string): string {
  return [goodsId, groupId, material.map((m) => `${m.materialId}:${m.num}`).join(','), attribute].join('|');
}

export function inMall(line: Pick<CartLine, 'key'>, lines: readonly CartLine[]): { index: number; line: CartLine } | null {
  const index = lines.findIndex((item) => item.key === line.key);
  return index < 0 ? null : { index, line: lines[index] };
}

/**
 * A line from the spec popup joins the cart: a line with the same key grows by one (the popup's
 * quantity is not used then), a new line is appended; both stop at the dish's stock.
 */
export function addLine(lines: readonly CartLine[], line: CartLine): CartChange {
  const found = inMall(line, lines);
  if (found) {
    if (found.line.number >= stockOf(line)) return { lines: [...lines], toast: OUT_OF_STOCK };
    return { lines: lines.map((item, i) => (i === found.index ? { ...item, number: item.number + 1 } : item)) };
  }
  if (line.number > stockOf(line)) return { lines: [...lines], toast: OUT_OF_STOCK };
  return { lines: [...lines, line] };
}

/** One step of a cart line up or down; below its minimum a minus removes the line. */
export function stepLine(lines: readonly CartLine[], key: string, plus: boolean): CartChange {
  const index = lines.findIndex((item) => item.key === key);
  if (index < 0) return { lines: [...lines] };
  const line = lines[index];
  if (plus && line.number >= stockOf(line)) return { lines: [...lines], toast: OUT_OF_STOCK };
  const min = readMinNum(line.minNum);
  const number = line.number + (plus ? 1 : -1);
  if (number < min) {
    if (!plus) return { lines: lines.filter((_, i) => i !== index) };
    return {
      lines: lines.map((item, i) => (i === index ? { ...item, minNum: min, number: min } : item)),
      toast: `商品${min}件起购`,
    };
  }
  return { lines: lines.map((item, i) => (i === index ? { ...item, minNum: min, number } : item)) };
}

/** Totals at member and sale prices; the last line decides `vip`, an empty cart keeps the previous one. */
export function priceCount(lines: readonly CartLine[], previousVip = false): CartTotals {
  let vip = previousVip;
  let sy = 0;
  let sales = 0;
  for (const line of lines) {
    vip = flagSet(line.vipOpen);
    sy += toFen(line.outSyPrice) * line.number;
    sales += toFen(line.outSalesPrice) * line.number;
    // Add-ons are charged once per line, whatever its quantity.
    for (const material of line.material ?? []) {
      const price = toFen(material.price);
      sy += price;
      sales += price;
    }
  }
  return { outSyPrice: sy / 100, outSalesPrice: sales / 100, vip };
}

/** The amount the bar shows. */
export function payAmount(totals: CartTotals): number {
  return totals.vip ? totals.outSyPrice : totals.outSalesPrice;
}

/** What is missing to the store's minimum order, measured at sale prices even for members. */
export function shortfall(store: Pick<MallStore, 'deliveryStartMoney'>, totals: CartTotals): number {
  return (toFen(store.deliveryStartMoney) - toFen(totals.outSalesPrice)) / 100;
}

/** The first refusal of the checks before the confirm page, or null when the cart may go on. */
export function submitCheck(missing: number, lines: readonly CartLine[], requiredList: readonly string[]): string | null {
  if (missing > 0) return SHORT_OF_MINIMUM;
  if (lines.length === 0) return NO_GOODS;
  if (requiredList.length > 0 && !lines.some((line) => requiredList.includes(line.goodsId))) return REQUIRED_MISSING;
  return null;
}

/** The dish ids of a loaded required category. */
export function requiredFromGroups(groups: ReadonlyArray<{ food?: ReadonlyArray<{ goodsId: string }> }>): string[] {
  return groups.flatMap((group) => (group.food ?? []).map((dish) => dish.goodsId));
}

export function money(yuan: number): string {
  return (Math.round(yuan * 100) / 100).toFixed(2);
}

/** The price of one unit of a line as the cart popup shows it. */
export function unitPrice(line: Pick<CartLine, 'vipOpen' | 'outSyPrice' | 'outSalesPrice'>): Scalar {
  return flagSet(line.vipOpen) && Number(line.vipOpen) === 1 ? line.outSyPrice : line.outSalesPrice;
}
