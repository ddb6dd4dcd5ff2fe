// Work the caller does not wait for: started after the caller's own step,
// its failure (answered or thrown) only logged.
import { debugError } from '@/utilities/debug_log';
import { logFailure } from '@/utilities/failure';

export function inBackground(work: () => Promise<unknown>): void {
  void Promise.resolve().then(work).then(logFailure, debugError);
}
