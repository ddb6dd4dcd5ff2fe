// The one debug log: plain lines on the console. Never pass it a token or a
// secret.
export function debugLog(...parts: unknown[]): void {
  console.log(parts.map(String).join(''));
}

export function debugError(error: unknown): void {
  console.error(error);
}
