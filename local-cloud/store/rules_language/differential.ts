// Asks one rule expression of our evaluator and of Google's Firestore
// emulator, in the same setting: a get of a missing document by a signed-in
// user. An expression answers true, false, error (the rule denies either way,
// but `(e) == false` tells false from an error), or `refused` at load.
import type { Caller } from '../auth';

import { Policy } from './policy';

export type Answer = 'true' | 'false' | 'error' | 'refused';

export const CLAIMS = {
  sub: 'u1',
  user_id: 'u1',
  phone_number: '+2250700000001',
  email: 'awa@example.ci',
  email_verified: true,
  name: 'Awa',
  role: 'patient',
  firebase: { sign_in_provider: 'phone', identities: { phone: ['+2250700000001'] } },
};

const QUERY_LIMIT = 5;

export const CALLER: Caller = { kind: 'user', uid: CLAIMS.sub, phone: CLAIMS.phone_number, claims: CLAIMS };

/** How an expression is asked: by a get of a missing document, or by a query of its collection (limit 5, no filter). */
export type Probe = 'get' | 'list';

/** A rules file in which `t<i>/x` may be read when expression i is true, and `f<i>/x` when it is false. */
export function probeRules(expressions: readonly string[], probe: Probe = 'get'): string {
  const blocks = expressions.map(
    (e, i) => `    match /t${i}/{x} { allow ${probe}: if (${e}) == true; }\n    match /f${i}/{x} { allow ${probe}: if (${e}) == false; }\n`,
  );
  // f reads its first argument only when its second is not 1: a lazy argument that errs costs nothing.
  const helper = '    function f(a, b) { let c = a; return b == 1 || c == 1; }\n';
  return `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${helper}${blocks.join('')}  }\n}\n`;
}

/** Our evaluator's answer; a load refusal carries its message. */
export function ourAnswer(expression: string, probe: Probe = 'get', timeMicros = Date.now() * 1000): { answer: Answer; message?: string } {
  let policy: Policy;
  try {
    policy = Policy.fromText(probeRules([expression], probe));
  } catch (e) {
    return { answer: 'refused', message: (e as Error).message };
  }
  const may = (p: string) =>
    probe === 'get'
      ? policy.mayGetAll(CALLER, [{ path: [p, 'x'], doc: null }], () => null, timeMicros)
      : policy.mayList(CALLER, [p], new Map(), () => null, timeMicros, { limit: QUERY_LIMIT });
  return { answer: may('t0') ? 'true' : may('f0') ? 'false' : 'error' };
}

export function unsignedToken(claims: object, projectId: string): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ ...claims, aud: projectId, iss: `https://securetoken.google.com/${projectId}` })}.`;
}

/** Google's emulator at `host` (host:port), one project per caller so that loading rules there disturbs nothing else. */
export class OfficialEmulator {
  constructor(
    private readonly host: string,
    private readonly projectId: string,
  ) {}

  /** Loads a rules file; the emulator's compile message when it refuses it. */
  async load(rules: string): Promise<string | null> {
    const res = await fetch(`http://${this.host}/emulator/v1/projects/${this.projectId}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    const text = await res.text();
    return res.ok ? null : text;
  }

  private async may(p: string, probe: Probe): Promise<boolean> {
    const base = `http://${this.host}/v1/projects/${this.projectId}/databases/(default)/documents`;
    const headers = { Authorization: `Bearer ${unsignedToken(CLAIMS, this.projectId)}` };
    const collection = p.split('/')[0];
    const res =
      probe === 'get'
        ? await fetch(`${base}/${p}`, { headers })
        : await fetch(`${base}:runQuery`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ structuredQuery: { from: [{ collectionId: collection }], limit: QUERY_LIMIT } }),
        });
    await res.text();
    // 500: the emulator's own evaluation failed (a replace() naming a group its pattern lacks); the request is refused.
    if (res.status !== 403 && res.status !== 404 && res.status !== 200 && res.status !== 500) throw new Error(`unexpected status ${res.status} for ${p}`);
    return res.status === 200 || res.status === 404;
  }

  /** The answers of expressions loaded together by `probeRules` (none of them refused). */
  async answers(count: number, probe: Probe = 'get'): Promise<Answer[]> {
    const out: Answer[] = [];
    for (let i = 0; i < count; i++) {
      out.push((await this.may(`t${i}/x`, probe)) ? 'true' : (await this.may(`f${i}/x`, probe)) ? 'false' : 'error');
    }
    return out;
  }

  /** Answers for any expressions: loaded together, one by one when the file is refused. */
  async answerAll(expressions: readonly string[], probe: Probe = 'get'): Promise<Answer[]> {
    if ((await this.load(probeRules(expressions, probe))) === null) return this.answers(expressions.length, probe);
    const out: Answer[] = [];
    for (const e of expressions) {
      if ((await this.load(probeRules([e], probe))) !== null) out.push('refused');
      else out.push(...(await this.answers(1, probe)));
    }
    return out;
  }
}
