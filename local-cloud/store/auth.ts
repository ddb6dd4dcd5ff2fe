// Who is calling, from the ID token in the Authorization header. The Auth
// emulator's tokens are unsigned JWTs, so the payload is read, not verified:
// this store is for development and tests only.
import { StoreError } from './errors';

export type Caller =
  | { kind: 'admin' }
  | { kind: 'anonymous' }
  /** `claims`: the token's whole payload, which the rules see as request.auth.token. */
  | { kind: 'user'; uid: string; phone: string | null; claims?: Readonly<Record<string, unknown>> };

/** `Bearer owner` is the administrator, as in the Firebase emulators. */
export const ADMIN_TOKEN = 'owner';

function unauthenticated(): StoreError {
  return new StoreError('UNAUTHENTICATED', 'The request has an invalid ID token');
}

export type RequestCredentials = {
  authorization: string | undefined;
  /** The `Origin` header: browsers send it, Node callers (seeding, tests) do not. */
  origin: string | undefined;
  /** The `Sec-Fetch-*` headers, by lower-case name. */
  fetchMetadata: Readonly<Record<string, string | undefined>>;
  /** Whether the request comes from this machine's loopback. */
  loopbackPeer: boolean;
  projectId: string;
};

/**
 * Whether a browser sent the request. Browsers send Sec-Fetch-Site, -Mode and
 * -Dest together, and Origin on cross-origin and non-GET requests. Node's
 * fetch (the SDK, the seed and the tests in Node) sends a lone
 * `Sec-Fetch-Mode: cors`, which alone is therefore not taken as a browser.
 */
function fromBrowser(origin: string | undefined, metadata: Readonly<Record<string, string | undefined>>): boolean {
  if (origin !== undefined) return true;
  return Object.entries(metadata).some(
    ([name, value]) => value !== undefined && (name !== 'sec-fetch-mode' || value.trim().toLowerCase() !== 'cors'),
  );
}

export function callerFromHeader({
  authorization: header,
  origin,
  fetchMetadata,
  loopbackPeer,
  projectId,
}: RequestCredentials): Caller {
  if (header === undefined || header === '') return { kind: 'anonymous' };
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!m) throw unauthenticated();
  const token = m[1];
  if (token === ADMIN_TOKEN) {
    // Any web page the developer opens can reach this port; none may act as the administrator.
    if (fromBrowser(origin, fetchMetadata)) {
      throw new StoreError('UNAUTHENTICATED', 'The administrator token is not accepted from a web page');
    }
    if (!loopbackPeer) {
      throw new StoreError('UNAUTHENTICATED', 'The administrator token is accepted only from this machine');
    }
    return { kind: 'admin' };
  }
  const parts = token.split('.');
  if (parts.length !== 3 || !/^[A-Za-z0-9_-]+={0,2}$/.test(parts[1])) throw unauthenticated();
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    throw unauthenticated();
  }
  if (typeof payload !== 'object' || payload === null) throw unauthenticated();
  const { sub, aud, phone_number: phone } = payload as { sub?: unknown; aud?: unknown; phone_number?: unknown };
  if (typeof sub !== 'string' || sub === '') throw unauthenticated();
  // `exp` is not checked: the SDK refreshes emulator tokens, and the official emulator ignores it too.
  if (aud !== projectId) throw new StoreError('UNAUTHENTICATED', `The ID token is not for project ${projectId}`);
  return {
    kind: 'user',
    uid: sub,
    phone: typeof phone === 'string' && phone !== '' ? phone : null,
    claims: payload as Record<string, unknown>,
  };
}
