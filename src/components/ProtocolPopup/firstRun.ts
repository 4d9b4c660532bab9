import { later } from '@/platform/later';
import type { ProtocolPopupProps } from './ProtocolPopup';
import { consentAsked, readConsent } from './consent';

// The popup's code is not in the start's: a returning customer never draws it. A first run fetches
// it before its first frame, so that the popup lies over the first page drawn.
export const ProtocolPopupLater = later<ProtocolPopupProps>(() => import('./ProtocolPopup').then((m) => m.ProtocolPopup));

// A first frame never waits longer than this for the popup's code (a line that has gone quiet); the
// popup is then drawn once its code is here.
const CODE_WAIT_MS = 10_000;

/**
 * Settles once the first frame may be drawn as far as consent goes: at once when consent is on
 * record or cannot be read, on a first run once the popup's code is here, has failed, or is late.
 */
export function firstRunReady(): Promise<void> {
  return readConsent().then(
    (given) => {
      if (given) return undefined;
      return new Promise<void>((resolve) => {
        const late = setTimeout(resolve, CODE_WAIT_MS);
        ProtocolPopupLater.preload()
          .catch((error: unknown) => {
            // No popup can be drawn: the pages' code need not wait for it.
            console.warn('同意弹窗加载失败', error);
            consentAsked();
          })
          .finally(() => {
            clearTimeout(late);
            resolve();
          });
      });
    },
    () => undefined,
  );
}
