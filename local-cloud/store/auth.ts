// Who is calling, from the ID token in the Authorization header. The Auth
// emulator's tokens are unsigned JWTs, so the payload is read, not verified:
// this store is for development and tests only. On a bind other machines
// reach, each token is also checked against the Auth emulator's record of
// the account it names (AccountCheck).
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

/** The token of a `Bearer` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  return /^Bearer\s+(\S+)$/i.exec(header?.trim() ?? '')?.[1] ?? null;
}

export function callerFromHeader({
  authorization: header,
  origin,
  fetchMetadata,
  loopbackPeer,
  projectId,
}: RequestCredentials): Caller {
  if (header === undefined || header === '') return { kind: 'anonymous' };
  const token = bearerToken(header);
  if (token === null) throw unauthenticated();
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

export type UserCaller = Extract<Caller, { kind: 'user' }>;

/** A token's account as checked, for at most this long (or until the token's own expiry, if sooner). */
const CHECKED_FOR_MS = 60 * 60 * 1000;
/** Tokens remembered at once; beyond, the oldest is checked again when it next comes. */
const REMEMBERED_TOKENS = 10_000;

/**
 * Whether a user token names an account that the Auth emulator holds, with
 * the same uid, phone number and e-mail. Anyone can write an unsigned token;
 * nobody but the emulator makes its accounts, and a phone number's account
 * only through its SMS code. The emulator itself refuses a token of a deleted
 * or disabled account and one older than its account's revocation. Each
 * token's answer is remembered for its life.
 */
export class AccountCheck {
  private readonly checked = new Map<string, number>();
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    /** The Auth emulator, as this machine reaches it. */
    private readonly authEmulatorUrl: string,
    private readonly timeoutMs = 5000,
  ) {}

  async check(token: string, caller: UserCaller): Promise<void> {
    const until = this.checked.get(token);
    if (until !== undefined && until > Date.now()) return;
    this.checked.delete(token);
    let pending = this.pending.get(token);
    if (!pending) {
      pending = this.lookUp(token, caller).finally(() => this.pending.delete(token));
      this.pending.set(token, pending);
    }
    await pending;
  }

  private async lookUp(token: string, caller: UserCaller): Promise<void> {
    let res: Response;
    try {
      res = await fetch(`${this.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-cloud`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw new StoreError('UNAVAILABLE', 'The Auth emulator cannot be asked about this ID token now: try again shortly');
    }
    const answer = (await res.json().catch(() => null)) as { users?: { localId?: string; phoneNumber?: string; email?: string }[] } | null;
    const account = res.ok ? answer?.users?.[0] : undefined;
    const email = caller.claims?.email;
    const same =
      account !== undefined &&
      account.localId === caller.uid &&
      (account.phoneNumber ?? null) === caller.phone &&
      (account.email ?? null) === (typeof email === 'string' ? email : null);
    if (!same) throw new StoreError('UNAUTHENTICATED', 'The ID token names no account of the Auth emulator');
    const exp = caller.claims?.exp;
    const expiry = typeof exp === 'number' && exp * 1000 > Date.now() ? exp * 1000 : Date.now() + 60_000;
    if (this.checked.size >= REMEMBERED_TOKENS) this.checked.delete(this.checked.keys().next().value!);
    this.checked.set(token, Math.min(expiry, Date.now() + CHECKED_FOR_MS));
  }
}
