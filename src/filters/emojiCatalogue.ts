/** Skin-tone modifiers, tone1 to tone5. */
export const TONES = ['1f3fb', '1f3fc', '1f3fd', '1f3fe', '1f3ff'] as const;

/** The regional-indicator sequence of a flag's lower-case letters ("fr" gives "1f1eb-1f1f7"). */
export function flagSequence(letters: string): string {
  return [...letters].map((c) => (0x1f1e6 + c.charCodeAt(0) - 97).toString(16)).join('-');
}

/**
 * Reads the compact catalogue: records "name alias...[*]=sequence" joined by commas. An empty
 * sequence is a flag spelled by its two letters; "*" adds the five tone variants of every name.
 * Gives a map from bare name (no colons) to its code-point sequence.
 */
export function decodeCatalogue(data: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const record of data.split(',')) {
    const eq = record.indexOf('=');
    let names = record.slice(0, eq);
    const tones = names.endsWith('*');
    if (tones) names = names.slice(0, -1);
    const list = names.split(' ');
    // Flag records start with "flag_" and its letters.
    const seq = record.slice(eq + 1) || flagSequence(list[0].slice(5));
    for (const n of list) map.set(n, seq);
    if (tones) {
      for (let t = 0; t < 5; t++) for (const n of list) map.set(`${n}_tone${t + 1}`, `${seq}-${TONES[t]}`);
    }
  }
  return map;
}
