import type { ScopedApi } from '../app/ctrl';
import type { GlobalState } from '../app/state';
import { cachedCategories, filterCategories, type Category } from './forum';

/**
 * The member's categories from the cache of the global state, or else from the service, filtered
 * for `sex` and stored in the cache. Rejects when the request fails; the cache then stays empty, so
 * the next screen that needs it asks again.
 */
export async function loadCategories(api: ScopedApi, state: GlobalState, sex: unknown): Promise<Category[]> {
  const cached = cachedCategories(state);
  if (cached) return cached;
  const categories = filterCategories(await api.get('forum/get-category'), sex);
  state.categories = categories;
  return categories;
}
