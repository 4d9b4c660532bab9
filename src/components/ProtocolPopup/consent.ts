// The customer's consent to the agreements, as the first-run popup records it. Work that the
// customer must agree to first (asking for the position) waits for it.
import { readItem } from '@/platform/storage';

export const PROTOCOL_KEY = 'ProtocolStatus';

const waiting = new Set<() => void>();

/** Whether consent is stored (any stored value counts); rejects when the flag cannot be read. */
export async function readConsent(): Promise<boolean> {
  const value = await readItem(PROTOCOL_KEY);
  return value !== null && value !== '';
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
  const list = [...waiting];
  waiting.clear();
  list.forEach((resolve) => resolve());
}
