// The errand wallet's statement: one ledger per user, written by the top-ups, balance payments and
// refunds of this sandbox (`writeLedger`), and read by `member/Finance/index`. The balance itself is
// the account's `money` in the users slice, the one figure every payment moves.
import ledgerJson from '../data/ledger.json';
import type { Registry } from '../registry';
import { declareSlice, type StateStore } from '../state';
import { requireAccount, USERS } from './user';

export interface LedgerEntry {
  log_id: number;
  user_id: number;
  title: string;
  /** 1 income, 2 expense */
  type: 1 | 2;
  /** the amount without sign, in yuan with two decimals */
  money: string;
  /** Unix milliseconds */
  at: number;
}

export const LEDGER = declareSlice('wallet/ledger', () => structuredClone(ledgerJson) as LedgerEntry[]);

/** The recharge options offered for each wallet (module_type 0 errand, 1 mall). */
export const RECHARGE_OPTIONS = [
  { recharge_id: 1, money: '30.00', desc: '', giving_data: [] },
  { recharge_id: 2, money: '50.00', desc: '新用户首充推荐', giving_data: [{ id: 11, title: '跑腿立减券3元', num: 1 }] },
  {
    recharge_id: 3,
    money: '100.00',
    desc: '到账100元',
    giving_data: [
      { id: 12, title: '跑腿立减券5元', num: 2 },
      { id: 13, title: '免配送费券', num: 1 },
    ],
  },
  { recharge_id: 4, money: '200.00', desc: '多充多送', giving_data: [{ id: 14, title: '跑腿立减券10元', num: 3 }] },
];

export const MALL_RECHARGE_OPTIONS = [
  { recharge_id: 21, money: '20.00', desc: '' },
  { recharge_id: 22, money: '50.00', desc: '外卖团购通用', giving_data: [{ id: 31, title: '满30减5红包', num: 1 }] },
  { recharge_id: 23, money: '100.00', desc: '', giving_data: [{ id: 32, title: '满50减10红包', num: 2 }] },
];

/** China time: the sandbox's sample city keeps UTC+8 all year. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** Adds one movement of the errand wallet to the user's statement. */
export function writeLedger(
  state: StateStore,
  entry: { user_id: number; title: string; type: 1 | 2; money: string; at: number },
): LedgerEntry {
  const ledger = state.slice(LEDGER).value;
  const row: LedgerEntry = { log_id: ledger.reduce((max, item) => Math.max(max, item.log_id), 0) + 1, ...entry };
  ledger.push(row);
  return row;
}

export function register(r: Registry): void {
  const ledger = r.state.slice(LEDGER);

  // type 0 all, 1 income, 2 expense; newest first, the whole statement in one answer.
  r.on('member/Finance/index', (ctx) => {
    const user = requireAccount(ctx);
    const type = ctx.int('type', 0);
    const rows = ledger.value
      .filter((item) => item.user_id === user.user_id && (type !== 1 && type !== 2 ? true : item.type === type))
      .sort((a, b) => b.at - a.at || b.log_id - a.log_id)
      .map(({ log_id, title, type: kind, money, at }) => ({ log_id, title, type: kind, money, show_time: chinaTime(at) }));
    return { data: rows, money: user.money };
  });

  r.stateReader('wallet/ledger', () => ledger.value);
}

/** A refund into the errand wallet (a cancelled order paid by balance): the balance rises and the statement shows it. */
export function refundToWallet(state: StateStore, at: number, userId: number, amount: string, title: string): void {
  const user = state.slice(USERS).value.find((item) => item.user_id === userId);
  if (!user) return;
  const cents = Math.round(Number(amount) * 100);
  if (!Number.isFinite(cents) || cents <= 0) return;
  user.money = ((Math.round(Number(user.money) * 100) + cents) / 100).toFixed(2);
  writeLedger(state, { user_id: userId, title, type: 1, money: (cents / 100).toFixed(2), at });
}
