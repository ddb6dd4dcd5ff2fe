// How the services answer a call that got no usable answer: the network or a
// server down, a store or Auth error, the app's own code of a later chunk that
// did not arrive. A service never rejects; it answers its own outcome or a
// `Failure`, which carries the error for the debug log. Screens decide the
// text in one place, with a switch over the answer.
import { debugError } from '@/utilities/debug_log';

/** A call that failed, whatever the reason; `error` is for the debug log only. */
export type Failure = { readonly kind: 'failed'; readonly error: unknown };

export function failed(error: unknown): Failure {
  return { kind: 'failed', error };
}

/** No service's own outcome is an object of kind "failed": this tells a failure from any answer. */
export function isFailure(answer: unknown): answer is Failure {
  return typeof answer === 'object' && answer !== null && (answer as { kind?: unknown }).kind === 'failed';
}

/** For an answer nobody acts on: a failure goes to the debug log. */
export function logFailure(answer: unknown): void {
  if (isFailure(answer)) debugError(answer.error);
}

/** `run`'s answer, or its error (thrown at once or on the way) as a failure. */
export async function attempt<T>(run: () => T | Promise<T>): Promise<T | Failure> {
  try {
    return await run();
  } catch (error) {
    return failed(error);
  }
}

/** The end of an exhaustive switch: an answer no case took does not compile. */
export function unexpected(answer: never): never {
  throw new Error(`No case for ${JSON.stringify(answer)}`);
}
