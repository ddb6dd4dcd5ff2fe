// The one debug log: plain lines on the console. Never pass it a token or a
// secret. Errors are printed by name, code and message only: the SDK's errors
// carry server answers in `customData` (token responses, phone numbers,
// e-mail addresses) that must not reach the console.

type Described = { name?: unknown; code?: unknown; message?: unknown };

function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** "name: message", with the code added when the message does not already name it. */
function headline(name: string, code: string | undefined, message: string): string {
  const head = message === '' ? name : `${name}: ${message}`;
  return code !== undefined && !message.includes(code) ? `${head} [${code}]` : head;
}

/**
 * A copy of `error` that holds its name, code, message and call stack and
 * nothing else; a value that is not an Error becomes a short text that says
 * what it was, without its fields.
 */
export function safeErrorSummary(error: unknown): Error | string {
  if (isError(error)) {
    const described = error as Described;
    const name = text(described.name) ?? 'Error';
    const message = text(described.message) ?? '';
    const code = text(described.code);
    const copy = new Error(message);
    if (name !== 'Error') copy.name = name;
    if (code !== undefined) Object.assign(copy, { code });
    // The stack starts with "name: message" (V8) or is frames only; either way it never holds customData.
    const stack = text(error.stack);
    const head = message === '' ? name : `${name}: ${message}`;
    const frames = stack === undefined ? '' : stack.startsWith(head) ? stack.slice(head.length) : `\n${stack}`;
    copy.stack = `${headline(name, code, message)}${frames}`;
    return copy;
  }
  if (error === null || typeof error !== 'object') {
    return typeof error === 'string' ? error : `${typeof error}: ${String(error)}`;
  }
  const described = error as Described;
  const kind = text((error as { constructor?: { name?: unknown } }).constructor?.name) || 'Object';
  const code = text(described.code);
  const message = text(described.message) ?? '';
  return code === undefined && message === '' ? `non-error ${kind}` : headline(`non-error ${kind}`, code, message);
}

/** How an Error reads in a log line: as String(error) does, without anything it carries. */
function partText(part: unknown): string {
  if (!isError(part)) return String(part);
  const described = part as Described;
  return headline(text(described.name) ?? 'Error', text(described.code), text(described.message) ?? '');
}

export function debugLog(...parts: unknown[]): void {
  console.log(parts.map(partText).join(''));
}

export function debugError(error: unknown): void {
  console.error(safeErrorSummary(error));
}
