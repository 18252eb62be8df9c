const originOf = (address: string | undefined): string[] => {
  try {
    return address && /^https?:\/\//.test(address) ? [new URL(address).origin] : [];
  } catch {
    return [];
  }
};

export type Directives = Record<string, string[]>;

/**
 * The client's policy: scripts only from its own origin; images also from the service, emoji and
 * message-picture addresses the client was built with, when they are absolute. It depends on the
 * build's settings alone, so the page served here and a phone build (which no header reaches)
 * carry the same one.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined> = process.env): Directives {
  const built = [...new Set([...originOf(env.VITE_BASE_URL), ...originOf(env.VITE_EMOJI_BASE_URL), ...originOf(env.VITE_PM_IMAGE_BASE)])];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Ionic writes its styles at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...built],
    connectSrc: ["'self'", ...originOf(env.VITE_BASE_URL)],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** What a `<meta>` policy cannot say: the browser ignores these there. */
export const HEADER_ONLY = ['frame-ancestors', 'report-uri', 'sandbox'];

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The policy as text, in the header's order; `meta` leaves out what only a header can say. */
export function policyText(directives: Directives, { meta = false } = {}): string {
  return Object.entries(directives)
    .map(([name, sources]) => [kebab(name), sources] as const)
    .filter(([name]) => !meta || !HEADER_ONLY.includes(name))
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}
