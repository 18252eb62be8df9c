import { ServiceError } from '../service/api';

/**
 * True once a successful answer has arrived, whatever it holds (a body that is not JSON included);
 * false when the request failed. Actions whose answer is not read count as done on it.
 */
export async function arrived(request: Promise<unknown>): Promise<boolean> {
  try {
    await request;
    return true;
  } catch (e) {
    return e instanceof ServiceError && e.kind === 'parse';
  }
}
