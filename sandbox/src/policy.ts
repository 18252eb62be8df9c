import type { IncomingMessage } from 'node:http';

const originOf = (address: string | undefined): string[] => {
  try {
    return address && /^https?:\/\//.test(address) ? [new URL(address).origin] : [];
  } catch {
    return [];
  }
};

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The served client's policy: scripts only from its own origin; images also from the service over
 * https (pictures inside private messages are addressed so) and from the emoji and service addresses
 * the client was built with, when they are absolute.
 */
export function contentSecurityPolicy(env: NodeJS.ProcessEnv = process.env) {
  const built = [...originOf(env.VITE_BASE_URL), ...originOf(env.VITE_EMOJI_BASE_URL), ...originOf(env.VITE_PM_IMAGE_BASE)];
  const serviceOverHttps = (req: IncomingMessage) => {
    const host = req.headers.host ?? '';
    return HOST.test(host) ? `https://${host}` : "'self'";
  };
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Ionic writes its styles at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', serviceOverHttps, ...built],
    connectSrc: ["'self'", ...originOf(env.VITE_BASE_URL)],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}
