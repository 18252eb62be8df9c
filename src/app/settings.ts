// Build-time settings. Every value can be set with a VITE_* variable at build time.
const env = import.meta.env as Record<string, string | undefined>;

export function text(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8100';
}


/** An empty base URL means the page's own origin, so any server that serves the client is its service. */
const baseUrl = text('VITE_BASE_URL', '').replace(/\/+$/, '') || pageOrigin();

export const settings = {
  baseUrl,
  analyticsTrackerId: text('VITE_ANALYTICS_TRACKER_ID', 'UA-00000000-1'),
  interstitialAdUnitId: text('VITE_INTERSTITIAL_AD_UNIT_ID', 'ca-app-pub-0000000000000000/0000000000'),
  /** Emoji pictures are shipped with the client, so no third-party host sees what members read. */
  emojiBaseUrl: text('VITE_EMOJI_BASE_URL', 'emoji/'),
  /**
   * Where the pictures inside private messages are fetched: the service host over https. The local
   * sandbox speaks plain http, so `npm start` points this at the page's own origin ("/").
   */
  pmImageBase: text('VITE_PM_IMAGE_BASE', `https://${new URL(baseUrl).host}/`),
  contactEmail: text('VITE_CONTACT_EMAIL', 'contact@vellaro.fr'),
  webAddress: text('VITE_WEB_ADDRESS', 'https://www.vellaro.fr'),
  /** A request without an answer after this long takes the failure path, so no spinner or poll hangs. */
  requestTimeoutMs: Number(text('VITE_REQUEST_TIMEOUT_MS', '30000')),
  /** The longest text the service takes from a member, in characters (an emoji counts one). */
  maxTextLength: Number(text('VITE_MAX_TEXT', '5000')),
  /** What is kept on the device of what the member saw, at most; the oldest goes first. */
  keptMaxBytes: Number(text('VITE_KEPT_MAX_BYTES', String(5 * 1024 * 1024))),
  /** Width from which the app frame keeps its side menu open beside the content. */
  largeScreenMinWidth: 992,
} as const;
