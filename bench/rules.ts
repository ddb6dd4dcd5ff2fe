// Seeded random rules, each asked of our evaluator and of Google's Firestore
// emulator (FIRESTORE_EMULATOR_HOST) the way the differential table asks
// them; every disagreement is shrunk to a smallest expression that still
// disagrees, and printed. Then the time our evaluator takes to refuse the
// largest update the budget exists for. Run by hand:
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 npm run bench:rules -- [count] [seed]
import type { Fields } from '../local-cloud/store/firestore_values';
import { OfficialEmulator, ourAnswer, probeRules, type Answer, type Probe } from '../local-cloud/store/rules_language/differential';
import { Policy } from '../local-cloud/store/rules_language/policy';

import { SHORT } from './short';

const count = Number(process.argv[2] ?? (SHORT ? 100 : 3000));
const seed = Number(process.argv[3] ?? 1);
const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const BATCH = 150;

/** mulberry32: the same seed gives the same rules. */
function random(s: number): () => number {
  let a = s >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An expression tree: text pieces and sub-expressions, so that a shrink can replace a node by a child. */
type Node = { parts: (string | Node)[]; kind: 'value' | 'bool' };

const leaf = (text: string, kind: Node['kind'] = 'value'): Node => ({ parts: [text], kind });
const node = (kind: Node['kind'], ...parts: (string | Node)[]): Node => ({ parts, kind });
const render = (n: Node): string => n.parts.map((p) => (typeof p === 'string' ? p : render(p))).join('');
const children = (n: Node): Node[] => n.parts.filter((p): p is Node => typeof p !== 'string');

const ATOMS = [
  '0', '1', '-1', '3', '9223372036854775807', '0.0', '1.5', '-0.5', '1.0', "''", "'a'", "'Ab'", "'é'", "'😀x'", "'a,b'",
  "' a '", 'true', 'false', 'null', '[]', '[1, 2]', "['a']", '[1.0]', "{'a': 1}", '{}', "{'b': 2, 'a': 1}", '[1].toSet()',
  'timestamp.value(0)', 'timestamp.value(1904977845123)', "duration.value(90, 's')", '/a/b', 'request.auth.uid',
  'request.time', 'resource', 'request.method', "request.auth.token.phone_number", "'14/05/2030'", "'08:30 - 09:00'",
  "'a\\u00a0'", "'ÉA'", "{'a': [1], 'b': {'c': 1}}", '[1, [2]]', "['b', 'a', 'b']", 'timestamp.date(2030, 5, 14)',
  "duration.time(1, 30, 0, 0)", '-9223372036854775807', '2.5', '-2.5', "b'ab'", "latlng.value(1, 2)",
  // What a query knows and does not: its limit, its documents' data and names.
  'request.query.limit', 'request.query.offset', 'resource.data', 'resource.id', 'request.path', 'x',
];
const TYPES = ['bool', 'int', 'float', 'number', 'string', 'list', 'map', 'set', 'timestamp', 'duration', 'path', 'map_diff'];
const METHODS0 = [
  'size()', 'lower()', 'upper()', 'trim()', 'keys()', 'values()', 'toSet()', 'toMillis()', 'year()', 'hours()', 'seconds()',
  'nanos()', 'dayOfWeek()', 'date()', 'time()',
];
const METHODS1 = ['hasAll', 'hasAny', 'hasOnly', 'concat', 'removeAll', 'union', 'difference', 'intersection', 'diff', 'join', 'split', 'matches'];
const PATTERNS = ["'a.*'", "'[0-9]+'", "'\\\\s'", "'(?i)a'", "'^a|b$'", "'/'", "'[[:alpha:]]+'", "'\\\\pL+'", "''", "'.'"];
const OPS = ['==', '!=', '<', '<=', '>', '>=', '+', '-', '*', '/', '%', 'in'];

function generator(next: () => number) {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  const value = (depth: number): Node => {
    if (depth <= 0 || next() < 0.3) return leaf(pick(ATOMS));
    switch (Math.floor(next() * 9)) {
      case 0:
        return node('value', '(', value(depth - 1), ` ${pick(OPS)} `, value(depth - 1), ')');
      case 1:
        return node('value', value(depth - 1), `.${pick(METHODS0)}`);
      case 2:
        return node('value', value(depth - 1), `.${pick(METHODS1)}(`, value(depth - 1), ')');
      case 3:
        return node('value', '[', value(depth - 1), ', ', value(depth - 1), ']');
      case 4:
        return node('value', "{'k': ", value(depth - 1), '}');
      case 5:
        return node('value', `${pick(['int', 'float', 'string'])}(`, value(depth - 1), ')');
      case 6:
        return node('value', value(depth - 1), '.diff(', value(depth - 1), `).${pick(['addedKeys', 'removedKeys', 'changedKeys', 'affectedKeys', 'unchangedKeys'])}()`);
      case 7:
        return next() < 0.5
          ? node('value', `math.${pick(['abs', 'ceil', 'floor', 'round', 'sqrt'])}(`, value(depth - 1), ')')
          : node('value', value(depth - 1), `.${pick(['matches', 'split', 'replace'])}(${pick(PATTERNS)}`, next() < 0.5 ? ", '_')" : ')');
      default:
        return node('value', value(depth - 1), '[', value(depth - 1), ']');
    }
  };
  const bool = (depth: number): Node => {
    switch (Math.floor(next() * 6)) {
      case 0:
        return node('bool', value(depth), ` ${pick(['==', '!=', '<', '>=', 'in'])} `, value(depth));
      case 1:
        return node('bool', value(depth), ` is ${pick(TYPES)}`);
      case 2:
        return depth > 0 ? node('bool', '(', bool(depth - 1), ` ${pick(['&&', '||'])} `, bool(depth - 1), ')') : leaf('true', 'bool');
      case 3:
        return depth > 0 ? node('bool', '!(', bool(depth - 1), ')') : leaf('false', 'bool');
      case 4:
        return node('bool', value(depth), ' == ', value(depth));
      default:
        return node('bool', '(', value(depth), ') == (', value(depth), ')');
    }
  };
  return bool;
}

/** Google's answers for many expressions: loaded together, and split in halves while a file is refused. */
// Google's emulator answers some files with HTTP 500 (`x[float(0)]`): its own fault, left out of the count.
type GoogleAnswer = Answer | 'crashed';

async function google(emulator: OfficialEmulator, exprs: string[], probe: Probe = 'get'): Promise<GoogleAnswer[]> {
  if (exprs.length === 0) return [];
  const refusal = await emulator.load(probeRules(exprs, probe));
  if (refusal === null) return emulator.answers(exprs.length, probe);
  if (exprs.length === 1) return [refusal.includes('"code":500') ? 'crashed' : 'refused'];
  const half = Math.ceil(exprs.length / 2);
  return [...(await google(emulator, exprs.slice(0, half), probe)), ...(await google(emulator, exprs.slice(half), probe))];
}

const agree = (ours: Answer, theirs: GoogleAnswer) => ours === theirs || theirs === 'crashed';

/** Every tree one step simpler: a node replaced by one of its children of the same kind, or by an atom. */
function simpler(n: Node): Node[] {
  const out: Node[] = [];
  for (const c of children(n)) if (c.kind === n.kind) out.push(c);
  if (n.kind === 'value' && render(n) !== '0') out.push(leaf('0'), leaf("'a'"), leaf('[]'));
  n.parts.forEach((p, i) => {
    if (typeof p === 'string') return;
    for (const s of simpler(p)) out.push({ ...n, parts: n.parts.map((q, j) => (j === i ? s : q)) });
  });
  return out;
}

async function shrink(emulator: OfficialEmulator, start: Node, probe: Probe): Promise<{ expr: string; ours: Answer; google: GoogleAnswer }> {
  let current = start;
  let theirs = (await google(emulator, [render(current)], probe))[0];
  for (;;) {
    const candidates = simpler(current).filter((c) => render(c).length < render(current).length);
    const answers = await google(emulator, candidates.map(render), probe);
    const i = candidates.findIndex((c, k) => !agree(ourAnswer(render(c), probe).answer, answers[k]));
    if (i < 0) return { expr: render(current), ours: ourAnswer(render(current), probe).answer, google: theirs };
    current = candidates[i];
    theirs = answers[i];
  }
}

function budgetFigure(): void {
  const policy = Policy.fromText(
    "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n" +
      "    match /a/{x} { allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['annule']); }\n  }\n}\n",
  );
  for (const n of SHORT ? [10_000] : [10_000, 40_000, 200_000]) {
    const fields: Fields = { annule: { booleanValue: false } };
    for (let i = 0; i < n; i++) fields[`f${i}`] = { integerValue: String(i) };
    const before = { path: ['a', '1'], fields, createTime: 1, updateTime: 1 };
    const after = { ...before, fields: { ...fields, annule: { booleanValue: true } }, updateTime: 2 };
    const started = performance.now();
    const allowed = policy.mayCommit(
      { kind: 'user', uid: 'u1', phone: null },
      [{ kind: 'update', path: ['a', '1'], fields: after.fields, transforms: [] }],
      { before: () => before, after: () => after, result: () => after },
      0,
    );
    console.log(`  update of ${n} fields, one changed: ${allowed ? 'allowed' : 'refused'} in ${Math.round(performance.now() - started)} ms`);
  }
}

async function main(): Promise<void> {
  console.log('== the rule-evaluation budget (our evaluator alone)');
  budgetFigure();
  if (!host) {
    console.log('FIRESTORE_EMULATOR_HOST is not set: no comparison with Google\u2019s emulator.');
    return;
  }
  const emulator = new OfficialEmulator(host, 'demo-velora-rules-bench');
  const bool = generator(random(seed));
  // Most rules asked by a get; one in five by a query, where what the query does not pin is unknown.
  const trees = Array.from({ length: count }, (_, i) => ({ tree: bool(2), probe: (i % 5 === 4 ? 'list' : 'get') as Probe }));
  console.log(`== ${count} random rules (seed ${seed}) against our evaluator and Google's emulator at ${host}`);
  const started = performance.now();
  const disagreeing: { tree: Node; probe: Probe }[] = [];
  const tally = new Map<string, number>();
  for (const probe of ['get', 'list'] as const) {
    const mine = trees.filter((t) => t.probe === probe);
    for (let i = 0; i < mine.length; i += BATCH) {
      const batch = mine.slice(i, i + BATCH);
      const answers = await google(emulator, batch.map((t) => render(t.tree)), probe);
      batch.forEach((t, k) => {
        const ours = ourAnswer(render(t.tree), probe).answer;
        tally.set(answers[k], (tally.get(answers[k]) ?? 0) + 1);
        if (!agree(ours, answers[k])) disagreeing.push(t);
      });
    }
  }
  console.log(`  answers on Google's side: ${[...tally].map(([a, n]) => `${a} ${n}`).join(', ')}`);
  console.log(`  ${disagreeing.length} disagreements in ${Math.round((performance.now() - started) / 1000)} s`);
  const causes = new Map<string, { ours: Answer; google: GoogleAnswer; times: number }>();
  for (const { tree, probe } of disagreeing.slice(0, 60)) {
    const small = await shrink(emulator, tree, probe);
    const key = `${probe === 'list' ? '[query] ' : ''}${small.expr}`;
    const seen = causes.get(key);
    if (seen) seen.times++;
    else causes.set(key, { ours: small.ours, google: small.google, times: 1 });
  }
  for (const [expr, c] of causes) console.log(`  ${expr}    ours ${c.ours}, Google ${c.google} (${c.times}×)`);
  if (disagreeing.length > 60) console.log(`  (the first 60 shrunk, of ${disagreeing.length})`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
