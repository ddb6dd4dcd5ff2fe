// Sharing the one thread that answers everybody. A large request costs its
// whole body's worth of parsing, checking and rule work; many of them at once
// (or one peer's loop of them) would leave every other caller waiting behind.
// So the large ones take turns in one lane, a peer at a time in rotation, and
// each gives the thread back between its parts: a small request always gets
// in before the next part of a large one.

/** A request body at least this large goes through the lane. */
export const LARGE_BODY_BYTES = 256 * 1024;
/** How long a large request works before it lets others in. */
export const SLICE_MS = 8;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A pause that gives the thread back once `sliceMs` have passed since the last one, else nothing. */
export function slicer(sliceMs = SLICE_MS): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await nextTurn();
    since = performance.now();
  };
}

/** Large requests one at a time, the peers waiting taking turns in the order they first queued. */
export class LargeRequestLane {
  private busy = false;
  /** The waiting requests by peer; a Map keeps the peers in their turn order. */
  private readonly waiting = new Map<string, (() => void)[]>();

  async run<T>(peer: string, task: () => Promise<T>): Promise<T> {
    await this.turn(peer);
    try {
      return await task();
    } finally {
      // Between two large requests, the small ones that came meanwhile first.
      void nextTurn().then(() => this.next());
    }
  }

  private turn(peer: string): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const queue = this.waiting.get(peer) ?? [];
      queue.push(resolve);
      this.waiting.set(peer, queue);
    });
  }

  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.busy = false;
      return;
    }
    const [peer, queue] = first.value;
    const start = queue.shift()!;
    // That peer goes to the back of the line, with the rest of its requests.
    this.waiting.delete(peer);
    if (queue.length > 0) this.waiting.set(peer, queue);
    start();
  }
}
