import { LogBox } from 'react-native';
import { consentOnRecord } from '@/components/ProtocolPopup/consent';
import { firstRunReady } from '@/components/ProtocolPopup/firstRun';
import { AppConfig } from '@/configuration/AppConfig';
import { hideSplash } from '@/platform/device';
import { registerApp } from '@/platform/wechat';
import { initUserInfo } from '@/services/login';
import { toast, updateApp } from '@/services/system';
import { setVerifyToast } from '@/utils/verify';
import { initTabbar } from './initTabbar';

export type LifecycleStage = 'will' | 'did' | 'show' | 'unmount';

const UPDATE_CHECK_MS = 5000;

let markRestored: () => void = () => {};
/** Settles once the stored user has been restored at start (links that need a login wait for it). */
export const userRestored = new Promise<void>((resolve) => {
  markRestored = resolve;
});

let markConsentReady: () => void = () => {};
let consentSettled = false;
/**
 * Settles once the first frame may be drawn as far as consent goes: at once for a customer who agreed,
 * on a first run once the consent popup's code is here, so that the popup lies over the first page.
 */
export const consentReady = new Promise<void>((resolve) => {
  markConsentReady = () => {
    consentSettled = true;
    resolve();
  };
});

/** A first run whose first frame waits for the consent popup's code. */
export function firstFrameHeld(): boolean {
  return !consentSettled && consentOnRecord() === false;
}

let markDrawn: () => void = () => {};
// Settles once the root's first frame is committed and its task is over.
const firstFrame = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

// Development warnings that the app's pages raise on purpose or cannot avoid.
const MUTED_WARNINGS = [
  'Require cycle:',
  '<Image>',
  'will be removed in a future release',
  'source.uri',
  'componentWillReceiveProps',
  'componentWillMount',
  'Cannot update',
];

async function willMount(): Promise<void> {
  LogBox?.ignoreLogs?.(MUTED_WARNINGS);
  setVerifyToast(toast);
  registerApp(AppConfig.appWxAppid, AppConfig.appWxUniversalLink).catch((error: unknown) =>
    console.warn('WeChat registration failed', error),
  );
  // Read beside the user: a first run then fetches the popup's code before anything else.
  void firstRunReady().then(markConsentReady);
  await initUserInfo();
  markRestored();
  initTabbar();
  void startChat();
}

// The chat starts seconds after a login: its code is fetched once the first frame is drawn, not
// inside it.
async function startChat(): Promise<void> {
  await firstFrame;
  try {
    const { initChat } = await import('@/main/message/chat');
    initChat();
  } catch (error) {
    console.warn('聊天模块加载失败', error);
  }
}

function didMount(): void {
  // Once the root's first commit and its task are over: the chat may start.
  setTimeout(markDrawn, 0);
  hideSplash();
  // Not cancelled on unmount: the check runs once per start. An up-to-date app is no news.
  setTimeout(() => {
    updateApp().catch(() => {});
  }, UPDATE_CHECK_MS);
}

// Start-up work hangs off the root's life cycle; the root never waits for it.
export async function appLifecycle(_app: unknown, stage: LifecycleStage = 'will'): Promise<void> {
  if (stage === 'will') await willMount();
  else if (stage === 'did') didMount();
}
