import type { ScopedApi } from '../app/ctrl';
import type { GlobalState } from '../app/state';
import { cachedCategories, filterCategories, type Category } from './forum';

/**
 * The member's categories from the cache of the global state, or else from the service, filtered
 * for `sex` and stored in the cache. Rejects when the request fails or answers no list; the cache
 * then stays empty, so the next screen that needs it asks again.
 */
export async function loadCategories(api: ScopedApi, state: GlobalState, sex: unknown): Promise<Category[]> {
  const cached = cachedCategories(state);
  if (cached) return cached;
  const answer = await api.get('forum/get-category');
  // A refusal is no list: read as one, it would stand as a forum without categories.
  if (!Array.isArray(answer)) throw new Error('no category list');
  const categories = filterCategories(answer, sex);
  state.categories = categories;
  return categories;
}
