// An access policy loaded from a rules file: the file is checked once at load
// (anything outside the supported subset fails with its line and column), then
// every get, list and write is decided by its `allow` statements. Any allowing
// statement of any matching block lets the request through; an error denies.
import fs from 'node:fs';
import path from 'node:path';

import type { Caller } from '../auth';
import type { CommitView, Write } from '../commit';
import type { DocPath } from '../names';
import type { StoredDoc } from '../storage';
import type { Value } from '../values';
import type { Allow, Expr, FunctionDecl, Loc, Match, RulesFile } from './ast';
import { evaluate, TYPE_NAMES, type Env, type FunctionRef } from './evaluate';
import { parseRules, RulesSyntaxError } from './grammar';
import { fieldsMap, fromStore, int, lazy, list, map, RulesError, UNKNOWN, type RMap, type RV } from './values';

export const DEFAULT_RULES_FILE = path.resolve(__dirname, '../../../firestore.rules');

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

const METHOD_NAMES: Record<string, Method[]> = {
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

// Firestore's limits on get/exists/getAfter/existsAfter calls.
const SINGLE_REQUEST_LOOKUPS = 10;
const MULTI_REQUEST_LOOKUPS = 20;

/** The document id a list request does not know yet: it binds only a wildcard. */
const ANY_ID = Symbol('any document of the collection');
type Segment = string | typeof ANY_ID;

type Node = { match: Match; parent: Node | null; children: Node[]; functions: Map<string, FunctionDecl> };

type Applicable = { allow: Allow; node: Node; vars: Map<string, RV> };

type Request = {
  caller: Caller;
  method: Method;
  path: Segment[];
  resource: RV;
  requestResource: RV | ReturnType<typeof lazy>;
  timeMicros: number;
};

function check(ok: unknown, at: Loc, message: string): asserts ok {
  if (!ok) throw new RulesSyntaxError(at.line, at.column, message);
}

function build(match: Match, parent: Node | null): Node {
  const node: Node = { match, parent, children: [], functions: new Map() };
  for (const f of match.functions) {
    check(!node.functions.has(f.name), f.at, `function ${f.name} is declared twice in this block`);
    node.functions.set(f.name, f);
  }
  node.children = match.matches.map((m) => build(m, node));
  return node;
}

/** The function `name` visible from `node`, resolving its own calls from the block that declares it. */
function findFunctionRef(node: Node | null, name: string): FunctionRef | undefined {
  for (let n: Node | null = node; n; n = n.parent) {
    const decl = n.functions.get(name);
    const declaredIn = n;
    if (decl) return { decl, functions: (inner) => findFunctionRef(declaredIn, inner) };
  }
  return undefined;
}

/** Refuses, with its place in the file, every construct the evaluator would not run as Firestore does. */
function validate(tree: RulesFile, roots: Node[]): void {
  check(tree.version === '2', tree.at, "only rules_version = '2' is supported");
  check(tree.service === 'cloud.firestore', tree.at, `unsupported service ${tree.service}`);
  for (const root of roots) {
    const s = root.match.segments;
    check(
      s.length === 3 && s[0].kind === 'literal' && s[0].text === 'databases' && s[1].kind === 'wildcard' &&
        s[2].kind === 'literal' && s[2].text === 'documents',
      root.match.at,
      'the outer block must be match /databases/{database}/documents',
    );
  }
  const visit = (node: Node, names: Set<string>) => {
    const scope = new Set(names);
    node.match.segments.forEach((seg, i) => {
      if (seg.kind === 'literal') return;
      check(seg.kind !== 'rest' || i === node.match.segments.length - 1, seg.at, '{name=**} must end the path');
      check(seg.kind !== 'rest' || node.match.matches.length === 0, seg.at, 'a block ending in {name=**} cannot hold blocks');
      scope.add(seg.name);
    });
    for (const f of node.match.functions) {
      const inner = new Set([...scope, ...f.params]);
      for (const l of f.lets) {
        expression(l.value, inner, node);
        inner.add(l.name);
      }
      expression(f.body, inner, node);
    }
    for (const allow of node.match.allows) {
      for (const m of allow.methods) check(METHOD_NAMES[m.name], m.at, `unsupported method ${m.name}`);
      if (allow.condition) expression(allow.condition, scope, node);
    }
    node.children.forEach((child) => visit(child, scope));
  };
  roots.forEach((root) => visit(root, new Set(['request', 'resource'])));
}

// Firestore loads a rule that calls an unknown function or method, or names an
// unknown variable, and errs when it runs; only types after `is` are checked.
function expression(e: Expr, names: Set<string>, node: Node): void {
  const sub = (x: Expr) => expression(x, names, node);
  switch (e.kind) {
    case 'literal':
    case 'name':
      return;
    case 'call':
      e.args.forEach(sub);
      return;
    case 'method':
      sub(e.target);
      e.args.forEach(sub);
      return;
    case 'member':
      sub(e.target);
      return;
    case 'index':
      sub(e.target);
      sub(e.index);
      return;
    case 'range':
      [e.target, e.start, e.end].forEach(sub);
      return;
    case 'unary':
      sub(e.operand);
      return;
    case 'binary':
      sub(e.left);
      sub(e.right);
      return;
    case 'is':
      check(TYPE_NAMES.has(e.type), e.typeAt, `unknown type ${e.type}`);
      sub(e.value);
      return;
    case 'cond':
      [e.test, e.then, e.otherwise].forEach(sub);
      return;
    case 'list':
      e.items.forEach(sub);
      return;
    case 'map':
      e.entries.forEach((x) => {
        sub(x.key);
        sub(x.value);
      });
      return;
    case 'path':
      e.parts.forEach((p) => p.kind === 'expr' && sub(p.value));
      return;
  }
}

/** Binds the block's path pattern to the start of `path`; the rest, or null when it does not match. */
function bind(node: Node, path: Segment[], vars: Map<string, RV>): { rest: Segment[]; vars: Map<string, RV> } | null {
  const out = new Map(vars);
  const segments = node.match.segments;
  let i = 0;
  for (const seg of segments) {
    if (seg.kind === 'rest') {
      // Zero or more segments, as in rules_version 2.
      const rest = path.slice(i);
      out.set(seg.name, rest.includes(ANY_ID) ? UNKNOWN : { t: 'path', v: rest as string[] });
      return { rest: [], vars: out };
    }
    if (i >= path.length) return null;
    const actual = path[i++];
    if (seg.kind === 'literal') {
      if (actual !== seg.text) return null;
    } else {
      out.set(seg.name, actual === ANY_ID ? UNKNOWN : actual);
    }
  }
  return { rest: path.slice(i), vars: out };
}

function collect(nodes: Node[], path: Segment[], vars: Map<string, RV>, method: Method, out: Applicable[]): void {
  for (const node of nodes) {
    const bound = bind(node, path, vars);
    if (!bound) continue;
    if (bound.rest.length === 0) {
      for (const allow of node.match.allows) {
        if (allow.methods.some((m) => METHOD_NAMES[m.name].includes(method))) out.push({ allow, node, vars: bound.vars });
      }
    } else {
      collect(node.children, bound.rest, bound.vars, method, out);
    }
  }
}

function resourceOf(doc: StoredDoc | null): RV {
  if (!doc) return null;
  return map({
    data: fieldsMap(doc.fields),
    id: doc.path[doc.path.length - 1],
    __name__: { t: 'path', v: ['databases', '(default)', 'documents', ...doc.path] },
  });
}

/** A token claim as the rules see it: JSON numbers are ints when whole, floats otherwise. */
function claimValue(v: unknown): RV {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? int(v) : { t: 'float', v };
  if (Array.isArray(v)) return list(v.map(claimValue));
  return map(Object.fromEntries(Object.entries(v as object).map(([k, x]) => [k, claimValue(x)])));
}

function auth(caller: Caller): RV {
  if (caller.kind !== 'user') return null;
  const token: Record<string, RV> = { sub: caller.uid, user_id: caller.uid };
  if (caller.phone !== null) token.phone_number = caller.phone;
  for (const [k, v] of Object.entries(caller.claims ?? {})) if (!(k in token)) token[k] = claimValue(v);
  return map({ uid: caller.uid, token: map(token) });
}

function timestampOf(micros: number): RV {
  return { t: 'timestamp', ns: BigInt(micros) * 1000n };
}

/** Counts distinct documents looked up by one request (a commit counts once for all its writes). */
class Lookups {
  private readonly seen = new Map<string, RV>();

  constructor(
    private readonly limit: number,
    private readonly before: (path: DocPath) => StoredDoc | null,
    private readonly after: (path: DocPath) => StoredDoc | null,
  ) {}

  lookup(segments: string[], after: boolean): RV {
    const [databases, database, documents, ...docPath] = segments;
    if (databases !== 'databases' || database !== '(default)' || documents !== 'documents') {
      throw new RulesError('get() and exists() take a path of this database');
    }
    if (docPath.length === 0 || docPath.length % 2 !== 0) throw new RulesError('the path does not name a document');
    const key = `${after ? 'after' : 'before'}:${docPath.join('/')}`;
    const cached = this.seen.get(key);
    if (cached !== undefined) return cached;
    if (this.seen.size >= this.limit) throw new RulesError(`more than ${this.limit} document lookups`);
    const value = resourceOf((after ? this.after : this.before)(docPath));
    this.seen.set(key, value);
    return value;
  }
}

export type ReadDoc = (path: DocPath) => StoredDoc | null;

export class Policy {
  private constructor(private readonly roots: Node[]) {}

  /** Parses and checks a rules file; throws RulesSyntaxError (file:line:column) for anything unsupported. */
  static fromText(text: string, fileName = 'firestore.rules'): Policy {
    try {
      const tree = parseRules(text);
      const roots = tree.matches.map((m) => build(m, null));
      validate(tree, roots);
      return new Policy(roots);
    } catch (e) {
      if (e instanceof RulesSyntaxError && !e.message.startsWith(`${fileName}:`)) {
        throw new RulesSyntaxError(e.line, e.column, e.message.replace(/^[^ ]+ /, ''), fileName);
      }
      throw e;
    }
  }

  static load(file = DEFAULT_RULES_FILE): Policy {
    return Policy.fromText(fs.readFileSync(file, 'utf8'), path.basename(file));
  }

  private decide(request: Request, lookups: Lookups): boolean {
    const applicable: Applicable[] = [];
    collect(this.roots, ['databases', '(default)', 'documents', ...request.path], new Map(), request.method, applicable);
    if (applicable.length === 0) return false;
    const requestValue: RMap = map({
      auth: auth(request.caller),
      method: request.method,
      path: request.path.includes(ANY_ID)
        ? UNKNOWN
        : { t: 'path', v: ['databases', '(default)', 'documents', ...(request.path as string[])] },
      time: timestampOf(request.timeMicros),
      resource: request.requestResource,
    });
    for (const { allow, node, vars } of applicable) {
      if (!allow.condition) return true;
      const scope = new Map(vars);
      scope.set('request', requestValue);
      scope.set('resource', request.resource);
      const env: Env = {
        vars: scope,
        globals: scope,
        functions: (name) => findFunctionRef(node, name),
        lookups,
        depth: 0,
      };
      try {
        if (evaluate(allow.condition, env) === true) return true;
      } catch (e) {
        if (!(e instanceof RulesError)) throw e;
      }
    }
    return false;
  }

  /** A get of each of `docs` (null where nothing is stored), counted as one request. */
  mayGetAll(caller: Caller, docs: { path: DocPath; doc: StoredDoc | null }[], read: ReadDoc, timeMicros: number): boolean {
    if (caller.kind === 'admin') return true;
    const lookups = new Lookups(docs.length > 1 ? MULTI_REQUEST_LOOKUPS : SINGLE_REQUEST_LOOKUPS, read, read);
    return docs.every(({ path: p, doc }) =>
      this.decide({ caller, method: 'get', path: [...p], resource: resourceOf(doc), requestResource: null, timeMicros }, lookups),
    );
  }

  /** A query over one collection, which pins the top-level fields of `equalities` with `==`. */
  mayList(caller: Caller, collection: DocPath, equalities: Map<string, Value>, read: ReadDoc, timeMicros: number): boolean {
    if (caller.kind === 'admin') return true;
    const pinned = new Map<string, RV>();
    for (const [k, v] of equalities) pinned.set(k, fromStore(v));
    const resource = map({ data: { t: 'partial', known: pinned }, id: UNKNOWN, __name__: UNKNOWN });
    const lookups = new Lookups(SINGLE_REQUEST_LOOKUPS, read, read);
    return this.decide({ caller, method: 'list', path: [...collection, ANY_ID], resource, requestResource: null, timeMicros }, lookups);
  }

  /**
   * Decides every write of a commit: `resource` is the document before the
   * commit, `request.resource` what the write leaves, and getAfter sees the
   * whole commit. A `verify` write is checked as a get.
   */
  mayCommit(caller: Caller, writes: readonly Write[], view: CommitView, timeMicros: number): boolean {
    if (caller.kind === 'admin') return true;
    const lookups = new Lookups(writes.length > 1 ? MULTI_REQUEST_LOOKUPS : SINGLE_REQUEST_LOOKUPS, view.before, view.after);
    return writes.every((write, i) => {
      const before = view.before(write.path);
      const base = { caller, path: [...write.path], resource: resourceOf(before), timeMicros };
      if (write.kind === 'verify') return this.decide({ ...base, method: 'get', requestResource: null }, lookups);
      if (write.kind === 'delete') return this.decide({ ...base, method: 'delete', requestResource: null }, lookups);
      const requestResource = lazy(() => resourceOf(view.result(i)));
      return this.decide({ ...base, method: before ? 'update' : 'create', requestResource }, lookups);
    });
  }
}
