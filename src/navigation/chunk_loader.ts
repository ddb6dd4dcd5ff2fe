// One lazily loaded part of the app's code: fetched once, on first need, and
// fetched again after a failed attempt. Kept without imports so that the
// first screen's bundle may hold it.

/** The code did not arrive: a connection problem that a retry may mend. */
export class ScreenLoadError extends Error {
  /** As the SDKs name an unreachable service, so the sign-in tells the patient the same way. */
  readonly code = 'network-request-failed';

  constructor(readonly screen: string, readonly reason: unknown) {
    super(`Could not load the screen ${screen}`);
    this.name = 'ScreenLoadError';
  }
}

export type ChunkLoader<Chunk> = {
  /** Starts the load once; a failed load rejects with a ScreenLoadError and is tried again on the next call. */
  load(): Promise<Chunk>;
  /** The chunk, once it has arrived. */
  loaded(): Chunk | undefined;
  /** Resolves when the chunk arrives, whoever asked for it; asks for nothing. */
  arrival: Promise<Chunk>;
};

/** A loader of `fetch`'s chunk, named `what` in its errors. */
export function chunkLoader<Chunk>(what: string, fetch: () => Promise<Chunk>): ChunkLoader<Chunk> {
  let pending: Promise<Chunk> | undefined;
  let chunk: Chunk | undefined;
  let arrive: (chunk: Chunk) => void = () => {};
  const arrival = new Promise<Chunk>((resolve) => (arrive = resolve));
  return {
    arrival,
    load() {
      pending ??= fetch().then(
        (arrived) => {
          chunk = arrived;
          arrive(arrived);
          return arrived;
        },
        (error: unknown) => {
          pending = undefined;
          throw error instanceof ScreenLoadError ? error : new ScreenLoadError(what, error);
        },
      );
      return pending;
    },
    loaded: () => chunk,
  };
}

/** A chunk that is already in the bundle (Android and iOS hold one bundle): `take` runs its modules, at first use. */
export function bundledChunk<Chunk>(take: () => Chunk): ChunkLoader<Chunk> {
  let chunk: Chunk | undefined;
  const loaded = () => (chunk ??= take());
  return {
    load: () => Promise.resolve().then(loaded),
    loaded,
    get arrival() {
      return Promise.resolve().then(loaded);
    },
  };
}
