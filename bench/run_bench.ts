// How a browser bench ends: every way out (its result, an error, Ctrl-C)
// releases what it started, newest first, then exits, so a failure never
// leaves the process hanging on an open browser, server or build.

/** Resources to release on every way out; push as they are made. */
export const cleanups: (() => Promise<unknown>)[] = [];

async function releaseAll(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      await cleanup();
    } catch (error) {
      console.error(`Cleanup failed: ${(error as Error).message}`);
    }
  }
}

let exiting = false;
async function exitWith(code: number): Promise<never> {
  if (!exiting) {
    exiting = true;
    await releaseAll();
  }
  process.exit(code);
}

/** Runs `main` to its exit code (1 on an error, 130 on a signal). */
export function runBench(main: () => Promise<number>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void exitWith(130));
  main().then(
    (code) => exitWith(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      return exitWith(1);
    },
  );
}
