// The customer's consent to the agreements, as the first-run popup records it. Work that the
// customer must agree to first (asking for the position) waits for it.
import { createCell, type Cell } from '@/platform/cell';
import { readItem } from '@/platform/storage';

export const PROTOCOL_KEY = 'ProtocolStatus';

interface Consent {
  /** agreed in this run, whether or not the flag reached storage */
  agreed: boolean;
  /** what the read found, once it has settled; undefined while it runs or when it failed */
  found: boolean | undefined;
  /** the customer has been asked, or need not be */
  asked: boolean;
}

const unread = (): Consent => ({ agreed: false, found: undefined, asked: false });

let consent: Cell<Consent> = createCell(unread());
let stored: Promise<boolean> | undefined;

function patch(change: Partial<Consent>): void {
  const now = consent.get();
  if ((Object.keys(change) as Array<keyof Consent>).every((key) => now[key] === change[key])) return;
  consent.set({ ...now, ...change });
}

/** Settles once `holds` is true of the consent. */
function until(holds: (state: Consent) => boolean): Promise<void> {
  const cell = consent;
  return new Promise((resolve) => {
    if (holds(cell.get())) {
      resolve();
      return;
    }
    const stop = cell.subscribe(() => {
      if (!holds(cell.get())) return;
      stop();
      resolve();
    });
  });
}

/** Whether consent is stored (any stored value counts) or given in this run; rejects when the flag cannot be read. */
export async function readConsent(): Promise<boolean> {
  // One read per run: the popup and the tab screen both ask at start.
  stored ??= readItem(PROTOCOL_KEY).then(
    (value) => {
      const found = value !== null && value !== '';
      patch({ found });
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
  return (await stored) || consent.get().agreed;
}

/** What is known now without waiting: true on record, false for a first run, undefined while unread or unreadable. */
export function consentOnRecord(): boolean | undefined {
  const { agreed, found } = consent.get();
  return agreed || found;
}

/** Settles once consent is on record, or at once when the flag cannot be read (then no popup asks). */
export function whenConsented(): Promise<void> {
  return readConsent().then(
    (given) => (given ? undefined : until((state) => state.agreed)),
    () => undefined,
  );
}

/** The customer agreed: what waited goes on. */
export function consentGiven(): void {
  // Being asked is told first: the start's background fetches go before the position is asked for.
  consentAsked();
  patch({ agreed: true });
}

/**
 * The customer has been asked, or need not be: the first-run popup is drawn (or its code cannot be
 * had), consent is on record, or the flag cannot be read.
 */
export function consentAsked(): void {
  patch({ asked: true });
}

/** Settles once a first run's popup is on screen or consent is on record; background fetches wait for it. */
export function whenConsentAsked(): Promise<void> {
  if (consent.get().asked) return Promise.resolve();
  readConsent().catch(() => undefined);
  return until((state) => state.asked);
}

/** Tests start from a run that has read nothing and agreed to nothing; what still waits is let go unsettled. */
export function resetConsentForTests(): void {
  consent = createCell(unread());
  stored = undefined;
}
