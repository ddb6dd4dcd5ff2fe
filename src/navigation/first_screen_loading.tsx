// The fetch of the stack's chunk, the first lazy one. Kept apart from the
// registry so that the first bundle holds none of React Navigation.
import { chunkLoader, ScreenLoadError } from '@/navigation/chunk_loader';

export type StackChunk = typeof import('@/navigation/screen_registry');

// The stack with the hub and the sign-in; the chunks after it are asked for from there (chunks.web.ts).
const stackChunk = chunkLoader<StackChunk>('the stack and the sign-in', () => import('@/navigation/screen_registry'));

/** Starts loading the stack with the sign-in, once; a failed load is tried again on the next call. */
export function loadStackChunk(): Promise<StackChunk> {
  return stackChunk.load();
}

export { ScreenLoadError };
export { LoadFailure, loadFailureText, Loading, retryText } from '@/navigation/chunk_pages';
