// Build settings. Values come from the environment at build time (the web build copies the
// environment into process.env; node and jest have it as it is); the defaults point at the
// sandbox server on loopback.
// A real deployment sets every one of them: nothing of a real deployment is committed here.

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  // The web build replaces `process.env` with the copied settings; a bare `process` does not exist there.
  try {
    return (process.env as Env) ?? {};
  } catch {
    return {};
  }
}

const env = readEnv();

function pick(name: string, fallback: string): string {
  const value = env[`VITE_${name}`] ?? env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** A comma-separated setting as its list of names. */
function pickList(name: string, fallback: string): readonly string[] {
  return Object.freeze(
    pick(name, fallback)
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== ''),
  );
}

const sandboxPort = pick('SANDBOX_PORT', '8080');

export const settings = {
  /** scheme and host of the app server, no trailing slash */
  serverDomain: pick('SERVER_DOMAIN', `http://127.0.0.1:${sandboxPort}`),
  /** request signing token; the default is the sandbox's own test value */
  signToken: pick('SIGN_TOKEN', 'sandboxtokenabcdef'),
  wechatAppId: pick('WECHAT_APP_ID', 'wx0123456789abcdef'),
  wechatUniversalLink: pick('WECHAT_UNIVERSAL_LINK', `http://127.0.0.1:${sandboxPort}/app_user/`),
  /** user id of the developer account used while the developer switch is on */
  devUserId: Number(pick('DEV_USER_ID', '0')) || 0,
  /** developer switch: off in every shipped build */
  devOpen: pick('DEV_OPEN', '') === '1',
  /** host of the map web service */
  mapServiceHost: pick('MAP_SERVICE_HOST', `http://127.0.0.1:${sandboxPort}`),
  /** "sandbox" completes WeChat/Alipay sign-in and payment through the sandbox server */
  payPlatform: pick('PAY_PLATFORM', 'sandbox'),
  /** the app server's article endpoints that a help series link may fetch, comma-separated */
  helpArticleEndpoints: pickList('HELP_ARTICLE_ENDPOINTS', 'getClassDetail,getRiderHomeDetail'),
};
