import { ServiceError } from '../service/api';

/** The answer, or undefined for a body that is not JSON; rejects only when no answer came. */
export function anyAnswer<T>(request: Promise<T>): Promise<T | undefined> {
  return request.catch((e: unknown) => {
    if (e instanceof ServiceError && e.kind === 'parse') return undefined;
    throw e;
  });
}

/**
 * True once a successful answer has arrived, whatever it holds (a body that is not JSON included);
 * false when the request failed. Actions whose answer is not read count as done on it.
 */
export async function arrived(request: Promise<unknown>): Promise<boolean> {
  try {
    await anyAnswer(request);
    return true;
  } catch {
    return false;
  }
}
