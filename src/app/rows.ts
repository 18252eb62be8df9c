// Rows of lists that grow by appending what a poll or a page brings.
import { list, num, readId } from '../service/read';
import type { Id } from '../service/records';

let localKeys = 0;

/** A row's key: its id (12 and "12" are the same row), or a fresh local key when it came without one. */
function keyOf(id: Id | undefined, prefix: string): string {
  return id === undefined ? `${prefix}${++localKeys}` : String(num(id));
}

/**
 * `held` followed by the records of `incoming` not held yet, each once (keys must stay unique), or
 * `held` itself when nothing is new. The key is read before the row is made, so a row held already
 * costs nothing. The result is frozen: to Vue the list is one value, not walked row by row.
 */
export function appendNew<R extends { readonly key: string }>(
  held: readonly R[],
  incoming: unknown,
  prefix: string,
  make: (raw: Record<string, unknown>, id: Id | undefined, key: string) => R,
): readonly R[] {
  const fresh = list(incoming);
  if (fresh.length === 0) return held;
  const keys = new Set(held.map((r) => r.key));
  const added: R[] = [];
  for (const raw of fresh) {
    const id = readId(raw.id);
    const key = keyOf(id, prefix);
    if (keys.has(key)) continue;
    keys.add(key);
    added.push(make(raw, id, key));
  }
  return added.length ? Object.freeze(held.concat(added)) : held;
}
