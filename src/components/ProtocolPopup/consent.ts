// The customer's consent to the agreements, as the first-run popup records it. Work that the
// customer must agree to first (asking for the position) waits for it.
import { readItem } from '@/platform/storage';

export const PROTOCOL_KEY = 'ProtocolStatus';

const waiting = new Set<() => void>();
// Agreed in this run, whether or not the flag reached storage.
let agreed = false;
let stored: Promise<boolean> | undefined;

/** Whether consent is stored (any stored value counts) or given in this run; rejects when the flag cannot be read. */
export async function readConsent(): Promise<boolean> {
  // One read per run: the popup and the tab screen both ask at start.
  stored ??= readItem(PROTOCOL_KEY).then((value) => value !== null && value !== '');
  // Checked after the read: consent given while it ran (or not stored) has already woken the waiting.
  return (await stored) || agreed;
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
  const list = [...waiting];
  waiting.clear();
  list.forEach((resolve) => resolve());
}

/** Tests start from a run that has read nothing and agreed to nothing. */
export function resetConsentForTests(): void {
  agreed = false;
  stored = undefined;
  waiting.clear();
}
