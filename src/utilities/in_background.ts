// Work the caller does not wait for: started after the caller's own step,
// its failure only logged.
import { debugError } from '@/utilities/debug_log';

export function inBackground(work: () => Promise<unknown>): void {
  void Promise.resolve().then(work).catch(debugError);
}
