// Captures the debug log in a test: the lines debugLog prints and the values
// handed to debugError, kept off the console. Anything else on the console
// (React's warnings) still shows.
import * as debugLogModule from '@/utilities/debug_log';

export type DebugLogCapture = {
  /** Each debugLog line, as it would have been printed. */
  lines: string[];
  /** Each value handed to debugError, as handed. */
  errors: unknown[];
  restore(): void;
};

export function captureDebugLog(): DebugLogCapture {
  const printLine = debugLogModule.debugLog;
  const lines: string[] = [];
  const errors: unknown[] = [];
  const logSpy = jest.spyOn(debugLogModule, 'debugLog').mockImplementation((...parts: unknown[]) => {
    // The real function formats the line; only its console call is taken over.
    const consoleLog = console.log;
    console.log = (...printed: unknown[]) => lines.push(printed.map(String).join(' '));
    try {
      printLine(...parts);
    } finally {
      console.log = consoleLog;
    }
  });
  const errorSpy = jest.spyOn(debugLogModule, 'debugError').mockImplementation((error: unknown) => {
    errors.push(error);
  });
  return {
    lines,
    errors,
    restore() {
      logSpy.mockRestore();
      errorSpy.mockRestore();
    },
  };
}

/** Installs a capture around each test of the calling file; read `lines` and `errors` inside a test. */
export function withDebugLog(): Pick<DebugLogCapture, 'lines' | 'errors'> {
  let capture: DebugLogCapture | undefined;
  beforeEach(() => {
    capture = captureDebugLog();
  });
  afterEach(() => {
    capture?.restore();
    capture = undefined;
  });
  const current = () => {
    if (!capture) throw new Error('withDebugLog(): read the log inside a test');
    return capture;
  };
  return {
    get lines() {
      return current().lines;
    },
    get errors() {
      return current().errors;
    },
  };
}
