// The customer's consent to the agreements, as the first-run popup records it. Work that the
// customer must agree to first (asking for the position) waits for it.
import { readItem } from '@/platform/storage';

export const PROTOCOL_KEY = 'ProtocolStatus';

const waiting = new Set<() => void>();
// Agreed in this run, whether or not the flag reached storage.
let agreed = false;
let stored: Promise<boolean> | undefined;
// What the read found, once it has settled; undefined while it runs or when it failed.
let found: boolean | undefined;
let asked = false;
const askWaiting = new Set<() => void>();

/** Whether consent is stored (any stored value counts) or given in this run; rejects when the flag cannot be read. */
export async function readConsent(): Promise<boolean> {
  // One read per run: the popup and the tab screen both ask at start.
  stored ??= readItem(PROTOCOL_KEY).then(
    (value) => {
      found = value !== null && value !== '';
      if (found) consentAsked();
      return found;
    },
    (error: unknown) => {
      // Unreadable: no popup asks, so nothing waits for one.
      consentAsked();
      throw error;
    },
  );
  // Checked after the read: consent given while it ran (or not stored) has already woken the waiting.
  return (await stored) || agreed;
}

/** What is known now without waiting: true on record, false for a first run, undefined while unread or unreadable. */
export function consentOnRecord(): boolean | undefined {
  return agreed || found;
}

/** Settles once consent is on record, or at once when the flag cannot be read (then no popup asks). */
export function whenConsented(): Promise<void> {
  return new Promise((resolve) => {
    readConsent().then(
      (given) => {
        if (given) resolve();
        else waiting.add(resolve);
      },
      () => resolve(),
    );
  });
}

/** The customer agreed: what waited goes on. */
export function consentGiven(): void {
  agreed = true;
  consentAsked();
  const list = [...waiting];
  waiting.clear();
  list.forEach((resolve) => resolve());
}

/**
 * The customer has been asked, or need not be: the first-run popup is drawn (or its code cannot be
 * had), consent is on record, or the flag cannot be read.
 */
export function consentAsked(): void {
  asked = true;
  const list = [...askWaiting];
  askWaiting.clear();
  list.forEach((resolve) => resolve());
}

/** Settles once a first run's popup is on screen or consent is on record; background fetches wait for it. */
export function whenConsentAsked(): Promise<void> {
  if (asked) return Promise.resolve();
  readConsent().catch(() => undefined);
  return new Promise((resolve) => (asked ? resolve() : askWaiting.add(resolve)));
}

/** Tests start from a run that has read nothing and agreed to nothing. */
export function resetConsentForTests(): void {
  agreed = false;
  stored = undefined;
  found = undefined;
  asked = false;
  waiting.clear();
  askWaiting.clear();
}
