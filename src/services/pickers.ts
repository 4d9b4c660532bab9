// Pages that hand a choice back (rider, coupon, address-book entry) and the local address book.
import { globalData, type SlotName } from '@/global/globalData';
import { installSlot } from '@/global/slots';
import type { RiderProfile } from '@/main/delivery/getRider';
import type { DeliveryAddress } from '@/main/delivery/orderTypes';
import { router } from '@/platform/router';
import { getJSON, setJSON } from '@/platform/storage';
import { isRecord } from './decode';
import { errorRecord } from './errors';
import { nav, type NavParams } from './nav';

export type AddressKind = 'ship' | 'receipt' | 'invoice';

export const ADDRESS_KINDS: readonly AddressKind[] = ['ship', 'receipt', 'invoice'];

/** An address as confirmed, plus its id within its kind and its use count. */
export interface AddressBookEntry extends DeliveryAddress {
  id: number;
  number: number;
}

export interface AddressBook {
  ship: AddressBookEntry[];
  shipId: number;
  receipt: AddressBookEntry[];
  receiptId: number;
  invoice: AddressBookEntry[];
  invoiceId: number;
  [key: string]: unknown;
}

export const ADDRESS_BOOK_KEY = 'userCommonAddress';

const COUPON_ROUTE = 'main/delivery/coupon';

export function isAddressKind(value: unknown): value is AddressKind {
  return typeof value === 'string' && (ADDRESS_KINDS as readonly string[]).includes(value);
}

// Pickers ----------------------------------------------------------------

/**
 * Installs the slot, opens the page and settles with what the page hands back; false fails it
 * without a value. When the page cannot be opened the slot is taken down again and the picker
 * fails with the navigation's failure, so no caller waits for a page that never came.
 */
function pick<T>(slot: SlotName, link: string, params?: NavParams): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    installSlot<T | false>(slot).then((result) => (result === false ? reject(undefined) : resolve(result)));
    const installed = globalData[slot];
    nav(link, params).catch((error: unknown) => {
      if (globalData[slot] === installed) delete globalData[slot];
      reject(error);
    });
  });
}

/** Opens the rider search page; completes with the rider picked there. */
export function selectRider<T = RiderProfile>(title = '找Ta跑腿'): Promise<T> {
  return pick<T>('onSearchRider', 'main/delivery/search', { title });
}

/** Opens the coupon page for an order; completes with the coupon picked there. */
export function selectCoupon<T = Record<string, unknown>>(price: unknown, orderType: unknown): Promise<T> {
  // Builds without the coupon page get a plain failure instead of a slot nobody answers.
  if (!router.isRegistered(COUPON_ROUTE)) return Promise.reject(errorRecord('暂不支持选择优惠券'));
  return pick<T>('onSearchCoupon', COUPON_ROUTE, { price, order_type: orderType });
}

// Address book -----------------------------------------------------------

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : null;
}

/** The stored value as a book: missing or unusable fields take their defaults. */
function completeBook(stored: unknown): AddressBook {
  const book: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  for (const kind of ADDRESS_KINDS) {
    const raw = book[kind];
    const list = (Array.isArray(raw) ? raw.filter(isRecord) : []) as AddressBookEntry[];
    const counter = wholeNumber(book[`${kind}Id`]);
    const highest = list.reduce((max, entry) => Math.max(max, wholeNumber(entry.id) ?? 0), 0);
    book[kind] = list;
    // Ids are never reused: a counter behind the stored ids would hand out one of them again.
    book[`${kind}Id`] = Math.max(counter !== null && counter > 0 ? counter : 1, highest + 1);
  }
  return book as AddressBook;
}

async function readBook(): Promise<AddressBook> {
  try {
    return completeBook(await getJSON(ADDRESS_BOOK_KEY));
  } catch (error) {
    console.warn('address book unreadable', error);
    return completeBook(undefined);
  }
}

// Every change reads, changes and writes the whole book; chaining them means each one starts
// from the book the previous one wrote, so quick successive changes all survive.
let writes: Promise<void> = Promise.resolve();

function change(apply: (book: AddressBook) => void): void {
  writes = writes
    .then(async () => {
      const book = await readBook();
      apply(book);
      await setJSON(ADDRESS_BOOK_KEY, book);
    })
    .catch((error: unknown) => console.warn('address book write failed', error));
}

function sameValue(a: unknown, b: unknown): boolean {
  return (a === undefined || a === null ? '' : String(a)) === (b === undefined || b === null ? '' : String(b));
}

function useCount(entry: AddressBookEntry): number {
  const n = Number(entry.number);
  return Number.isFinite(n) ? n : 0;
}

function sortByUse(list: AddressBookEntry[]): void {
  list.sort((a, b) => useCount(b) - useCount(a));
}

export const commonAddress = {
  /** The whole book, after every change asked for so far has been written. Never fails. */
  async get(): Promise<AddressBook> {
    await writes;
    return readBook();
  },

  /** Records a confirmed address: an equal entry counts one more use, else it is added. */
  set(address: DeliveryAddress, kind: AddressKind = 'ship'): Promise<void> {
    if (!isAddressKind(kind)) {
      console.warn('address book: unknown kind', kind);
      return Promise.resolve();
    }
    const copy: Record<string, unknown> = { ...address };
    change((book) => {
      const list = book[kind];
      const found = list.find(
        (entry) =>
          sameValue(entry.person_tel, copy.person_tel) &&
          sameValue(entry.person_name, copy.person_name) &&
          sameValue(entry.person_address, copy.person_address) &&
          sameValue(entry.address, copy.address),
      );
      if (found) {
        found.number = useCount(found) + 1;
      } else {
        const counterKey = `${kind}Id` as const;
        list.push({ ...copy, number: 1, id: book[counterKey] } as AddressBookEntry);
        book[counterKey] += 1;
      }
      sortByUse(list);
    });
    return Promise.resolve();
  },

  /** Removes an entry; the id may come as text from page parameters. */
  del(id: unknown, kind: AddressKind = 'ship'): void {
    if (!isAddressKind(kind) || id === undefined || id === null || id === '') return;
    change((book) => {
      const list = book[kind];
      const index = list.findIndex((entry) => sameValue(entry.id, id));
      if (index >= 0) list.splice(index, 1);
    });
  },

  /** Opens the address book page of a kind; completes with the entry picked there. */
  select(kind: AddressKind = 'ship'): Promise<AddressBookEntry> {
    return pick<AddressBookEntry>('onSelectCommonAddress', `main/delivery/common_address?type=${kind}`);
  },
};
