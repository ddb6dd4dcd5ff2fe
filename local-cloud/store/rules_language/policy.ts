// An access policy loaded from a rules file: the file is checked once at load
// (anything outside the supported subset fails with its line and column), then
// every get, list and write is decided by its `allow` statements. Any allowing
// statement of any matching block lets the request through; an error denies.
import fs from 'node:fs';
import path from 'node:path';

import type { Caller } from '../auth';
import type { CommitView, Write } from '../commit';
import type { Value } from '../firestore_values';
import type { DocPath } from '../names';
import type { StoredDoc } from '../storage';

import type { Allow, Expr, FunctionDecl, Loc, Match, MatchSegment, RulesFile } from './ast';
import { evaluate, TYPE_NAMES, type Env, type FunctionRef } from './evaluate';
import { parseRules, RulesSyntaxError } from './grammar';
import { translateRe2 } from './regex';
import { EVALUATION_BUDGET, fieldsMap, fromStore, int, lazy, list, map, meter, nextEvaluation, RequestFailure, RulesError, UNKNOWN, type RMap, type RV } from './rule_values';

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

// How many ways of reading a query's repeated equalities are tried.
const MAX_PINNINGS = 64;

// Firestore's limits on get/exists/getAfter/existsAfter calls.
const SINGLE_REQUEST_LOOKUPS = 10;
const MULTI_REQUEST_LOOKUPS = 20;

/** The document id a list request does not know yet: it binds only a wildcard. */
const ANY_ID = Symbol('any document of the collection');
/** Where a collection-group query's collections may stand: only a recursive wildcard takes it. */
const ANY_PREFIX = Symbol('any path before the collection');
type Segment = string | typeof ANY_ID | typeof ANY_PREFIX;

type Node = { match: Match; parent: Node | null; children: Node[]; functions: Map<string, FunctionDecl> };

type Applicable = { allow: Allow; node: Node; vars: Map<string, RV> };

type Request = {
  caller: Caller;
  method: Method;
  path: Segment[];
  resource: RV;
  /** Absent on reads, where request.resource does not exist. */
  requestResource?: RV | ReturnType<typeof lazy>;
  /** A list's limit, offset and orderBy, as request.query. */
  query?: RV;
  timeMicros: number;
};

/** What a query asks for besides its equalities, as request.query shows it. */
export type QueryShape = { limit?: number; offset?: number; orderBy?: string[] };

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

/**
 * Refuses, with its place in the file, what Firestore refuses at load: a
 * wildcard named twice on one path, a parameter or let named twice, a
 * function that calls itself (directly or not), an unknown type after `is`,
 * an integer literal out of range, a literal pattern that is not RE2.
 * Unknown names, functions and methods load, and err where they run.
 */
function validate(tree: RulesFile, service: Node): void {
  check(tree.version === null || tree.version === '1' || tree.version === '2', tree.at, `unsupported rules_version ${tree.version}`);
  const visitFunctions = (node: Node) => {
    for (const f of node.match.functions) {
      const bound = new Set<string>();
      for (const p of f.params) {
        check(!bound.has(p), f.at, `Variable ${p} is already defined.`);
        bound.add(p);
      }
      for (const l of f.lets) {
        check(!bound.has(l.name), l.at, `The identifier [${l.name}] is already bound in the current scope.`);
        expression(l.value);
        bound.add(l.name);
      }
      expression(f.body);
    }
    noCycles(node);
  };
  const visit = (node: Node, wildcards: Set<string>) => {
    const names = new Set(wildcards);
    for (const seg of node.match.segments) {
      if (seg.kind === 'literal') continue;
      check(!names.has(seg.name), seg.at, `Variable ${seg.name} already exists in the PathTemplate.`);
      names.add(seg.name);
    }
    visitFunctions(node);
    for (const allow of node.match.allows) if (allow.condition) expression(allow.condition);
    node.children.forEach((child) => visit(child, names));
  };
  visitFunctions(service);
  service.children.forEach((root) => visit(root, new Set()));
}

/** The user functions a function body calls, resolved where it is declared. */
function calls(e: Expr, out: Set<string>): Set<string> {
  forEachChild(e, (x) => calls(x, out));
  if (e.kind === 'call') out.add(e.name);
  return out;
}

function noCycles(node: Node): void {
  for (const f of node.match.functions) {
    // A depth-first walk from f through the functions it can reach.
    const seen = new Set<FunctionDecl>();
    const walk = (ref: FunctionRef, trail: string[]) => {
      const body = [ref.decl.body, ...ref.decl.lets.map((l) => l.value)];
      for (const name of body.reduce((acc, b) => calls(b, acc), new Set<string>())) {
        const next = ref.functions(name);
        if (!next) continue;
        if (next.decl === f) {
          check(false, f.at, trail.length === 0 ? 'Recursive call is not allowed.' : `Detected a call cycle between [${[f.name, ...trail].join(',')}] functions.`);
        }
        if (seen.has(next.decl)) continue;
        seen.add(next.decl);
        walk(next, [...trail, next.decl.name]);
      }
    };
    walk(findFunctionRef(node, f.name)!, []);
  }
}

function forEachChild(e: Expr, visit: (x: Expr) => void): void {
  switch (e.kind) {
    case 'call':
      e.args.forEach(visit);
      return;
    case 'method':
      visit(e.target);
      e.args.forEach(visit);
      return;
    case 'member':
      visit(e.target);
      return;
    case 'index':
      visit(e.target);
      visit(e.index);
      return;
    case 'range':
      [e.target, e.start, e.end].forEach(visit);
      return;
    case 'unary':
      visit(e.operand);
      return;
    case 'binary':
      visit(e.left);
      visit(e.right);
      return;
    case 'is':
      visit(e.value);
      return;
    case 'cond':
      [e.test, e.then, e.otherwise].forEach(visit);
      return;
    case 'list':
      e.items.forEach(visit);
      return;
    case 'map':
      e.entries.forEach((x) => {
        visit(x.key);
        visit(x.value);
      });
      return;
    case 'path':
      e.parts.forEach((p) => p.kind === 'expr' && visit(p.value));
      return;
  }
}

const PATTERN_METHODS = new Set(['matches', 'split', 'replace']);
const MIN_I64_TEXT = '9223372036854775808';

function expression(e: Expr, negated = false): void {
  if (e.kind === 'literal' && e.value.type === 'int') {
    check(e.value.raw !== MIN_I64_TEXT || negated, e.at, `Invalid number literal ${e.value.raw}.`);
  }
  if (e.kind === 'is') check(TYPE_NAMES.has(e.type), e.typeAt, `unknown type ${e.type}`);
  if (e.kind === 'method' && PATTERN_METHODS.has(e.name) && e.args[0]?.kind === 'literal' && e.args[0].value.type === 'string') {
    const pattern = e.args[0].value.raw;
    let valid = true;
    try {
      translateRe2(pattern);
    } catch {
      valid = false;
    }
    check(valid, e.args[0].at, `Invalid regular expression pattern. Pattern: ${pattern}.`);
  }
  forEachChild(e, (x) => expression(x, e.kind === 'unary' && e.op === '-'));
}

type Bound = { rest: Segment[]; vars: Map<string, RV> };

function restValue(segments: Segment[]): RV {
  return segments.some((x) => typeof x !== 'string') ? UNKNOWN : { t: 'path', v: segments as string[] };
}

/**
 * Every way the block's path pattern binds the start of `path`: a recursive
 * wildcard takes any number of segments (at least one in rules_version 1),
 * so a pattern may bind in several ways.
 */
function bind(segments: MatchSegment[], path: Segment[], vars: Map<string, RV>, minRest: number, out: Bound[], from = 0): void {
  if (segments.length === 0) {
    out.push({ rest: path.slice(from), vars });
    return;
  }
  const [seg, ...more] = segments;
  if (seg.kind === 'rest') {
    const last = more.length === 0;
    for (let end = path.length; end >= from + minRest; end--) {
      // A pattern that ends in {name=**} takes the whole rest; otherwise the segments after it must bind too.
      if (last && end !== path.length) break;
      const next = new Map(vars);
      next.set(seg.name, restValue(path.slice(from, end)));
      bind(more, path, next, minRest, out, end);
    }
    return;
  }
  if (from >= path.length) return;
  const actual = path[from];
  if (actual === ANY_PREFIX) return;
  if (seg.kind === 'literal') {
    if (actual === seg.text) bind(more, path, vars, minRest, out, from + 1);
    return;
  }
  const next = new Map(vars);
  next.set(seg.name, actual === ANY_ID ? UNKNOWN : actual);
  bind(more, path, next, minRest, out, from + 1);
}

function collect(nodes: Node[], path: Segment[], vars: Map<string, RV>, method: Method, minRest: number, out: Applicable[]): void {
  for (const node of nodes) {
    const bindings: Bound[] = [];
    bind(node.match.segments, path, vars, minRest, bindings);
    for (const bound of bindings) {
      if (bound.rest.length === 0) {
        for (const allow of node.match.allows) {
          if (allow.methods.some((m) => METHOD_NAMES[m.name]?.includes(method))) out.push({ allow, node, vars: bound.vars });
        }
      } else {
        collect(node.children, bound.rest, bound.vars, method, minRest, out);
      }
    }
  }
}

function resourceOf(doc: StoredDoc | null): RV {
  if (!doc) return null;
  return map({
    data: lazy(() => fieldsMap(doc.fields)),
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

/**
 * request.path: a query of one collection sees that collection's path, as in
 * Firestore; a collection-group query's path is a path the rule cannot read.
 */
function requestPath({ method, path }: Request): RV {
  if (path.includes(ANY_PREFIX)) return { t: 'unknown', type: 'path' };
  const segments = method === 'list' ? path.slice(0, -1) : path;
  return { t: 'path', v: ['databases', '(default)', 'documents', ...(segments as string[])] };
}

function timestampOf(micros: number): RV {
  return { t: 'timestamp', ns: BigInt(micros) * 1000n };
}

/**
 * Counts the distinct documents one request looks up, as Firestore does: a
 * document read by get() and by getAfter() counts once; a commit counts once
 * for all its writes, against 20, and each write against 10 of its own. The
 * document a get or a write is about costs nothing, nor does getAfter() of a
 * document the commit writes: Firestore has them at hand. Past a commit's 20
 * the whole commit is refused, whatever `||` makes of it; past a get's, a
 * batch read's or one write's limit only the expression errs.
 */
class Lookups {
  private readonly values = new Map<string, RV>();
  private readonly documents = new Set<string>();
  private operation = new Set<string>();
  private target: string | null = null;

  constructor(
    private readonly limit: number,
    private readonly before: (path: DocPath) => StoredDoc | null,
    private readonly after: (path: DocPath) => StoredDoc | null,
    private readonly written: ReadonlySet<string> = new Set(),
    private readonly commitWide = false,
  ) {}

  /** Starts the count of one write (or one document of a batch read) about `target`, and its expressions. */
  nextOperation(target: DocPath | null): void {
    this.operation = new Set();
    this.target = target && target.join('/');
    nextEvaluation();
  }

  lookup(segments: string[], after: boolean): RV {
    const [databases, database, documents, ...docPath] = segments;
    // An empty database id stands for the default one, as in Firestore.
    if (databases !== 'databases' || (database !== '(default)' && database !== '') || documents !== 'documents') {
      throw new RulesError('get() and exists() take a path of this database');
    }
    if (docPath.length === 0 || docPath.length % 2 !== 0) throw new RulesError('the path does not name a document');
    if (docPath.some((s, i) => i % 2 === 1 && s === '')) throw new RulesError('a document id cannot be empty');
    const doc = docPath.join('/');
    if (doc !== this.target && !(after && this.written.has(doc))) this.count(doc);
    const key = `${after ? 'after' : 'before'}:${doc}`;
    const cached = this.values.get(key);
    if (cached !== undefined) return cached;
    const value = resourceOf((after ? this.after : this.before)(docPath));
    this.values.set(key, value);
    return value;
  }

  private count(doc: string): void {
    if (!this.documents.has(doc) && this.documents.size >= this.limit) {
      const message = `more than ${this.limit} document lookups`;
      throw this.commitWide ? new RequestFailure(message) : new RulesError(message);
    }
    if (!this.operation.has(doc) && this.operation.size >= SINGLE_REQUEST_LOOKUPS) {
      throw new RulesError(`more than ${SINGLE_REQUEST_LOOKUPS} document lookups for one write`);
    }
    this.documents.add(doc);
    this.operation.add(doc);
  }
}

export type ReadDoc = (path: DocPath) => StoredDoc | null;

export class Policy {
  private constructor(
    private readonly roots: Node[],
    /** Segments a recursive wildcard takes at least: none in rules_version 2, one before. */
    private readonly minRest: number,
  ) {}

  /** Parses and checks a rules file; throws RulesSyntaxError (file:line:column) for anything unsupported. */
  static fromText(text: string, fileName = 'firestore.rules'): Policy {
    try {
      const tree = parseRules(text);
      // The service block holds the functions declared outside every match.
      const service = build({ at: tree.at, segments: [], functions: tree.functions, allows: [], matches: tree.matches }, null);
      validate(tree, service);
      // Rules for another service than Firestore apply to no request here.
      return new Policy(tree.service === 'cloud.firestore' ? service.children : [], tree.version === '2' ? 0 : 1);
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
    collect(this.roots, ['databases', '(default)', 'documents', ...request.path], new Map(), request.method, this.minRest, applicable);
    if (applicable.length === 0) return false;
    const fields: Record<string, RV | ReturnType<typeof lazy>> = {
      auth: auth(request.caller),
      method: request.method,
      path: requestPath(request),
      time: timestampOf(request.timeMicros),
    };
    if (request.requestResource !== undefined) fields.resource = request.requestResource;
    if (request.query !== undefined) fields.query = request.query;
    const requestValue: RMap = map(fields);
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
        if (e instanceof RequestFailure) return false;
      }
    }
    return false;
  }

  /** A get of each of `docs` (null where nothing is stored), counted as one request. */
  mayGetAll(caller: Caller, docs: { path: DocPath; doc: StoredDoc | null }[], read: ReadDoc, timeMicros: number): boolean {
    if (caller.kind === 'admin') return true;
    const lookups = new Lookups(docs.length > 1 ? MULTI_REQUEST_LOOKUPS : SINGLE_REQUEST_LOOKUPS, read, read);
    return meter(EVALUATION_BUDGET, () =>
      docs.every(({ path: p, doc }) => {
        lookups.nextOperation(p);
        return this.decide({ caller, method: 'get', path: [...p], resource: resourceOf(doc), timeMicros }, lookups);
      }),
    );
  }

  /**
   * A query over one collection, or over every collection of that id when
   * `group` (a collection-group query, which only recursive wildcards match),
   * which pins the top-level fields of `equalities` with `==`.
   */
  mayList(
    caller: Caller,
    collection: DocPath,
    equalities: Map<string, Value | Value[]>,
    read: ReadDoc,
    timeMicros: number,
    shape: QueryShape = {},
    group = false,
  ): boolean {
    if (caller.kind === 'admin') return true;
    // Every document returned meets every equality, so the rule may rely on any one value per field.
    const choices: Map<string, RV>[] = [new Map()];
    for (const [k, v] of equalities) {
      const values = (Array.isArray(v) ? v : [v]).map(fromStore);
      const next = choices.flatMap((c) => values.map((x) => new Map(c).set(k, x)));
      choices.splice(0, choices.length, ...next.slice(0, MAX_PINNINGS));
    }
    const query = map({
      limit: shape.limit === undefined ? null : int(shape.limit),
      offset: int(shape.offset ?? 0),
      orderBy: map(Object.fromEntries((shape.orderBy ?? []).map((f) => [f, 'ASC']))),
    });
    const path: Segment[] = group
      ? [...collection.slice(0, -1), ANY_PREFIX, collection[collection.length - 1], ANY_ID]
      : [...collection, ANY_ID];
    const lookups = new Lookups(SINGLE_REQUEST_LOOKUPS, read, read);
    return meter(EVALUATION_BUDGET, () =>
      choices.some((pinned) => {
        lookups.nextOperation(null);
        const resource = map({ data: { t: 'partial', known: pinned }, id: UNKNOWN, __name__: UNKNOWN });
        return this.decide({ caller, method: 'list', path, resource, query, timeMicros }, lookups);
      }),
    );
  }

  /**
   * Decides every write of a commit: `resource` is the document before the
   * commit, `request.resource` what the write leaves, and getAfter sees the
   * whole commit. A `verify` write is checked as a get.
   */
  mayCommit(caller: Caller, writes: readonly Write[], view: CommitView, timeMicros: number): boolean {
    if (caller.kind === 'admin') return true;
    const written = new Set(writes.filter((w) => w.kind !== 'verify').map((w) => w.path.join('/')));
    const multi = writes.length > 1;
    const lookups = new Lookups(multi ? MULTI_REQUEST_LOOKUPS : SINGLE_REQUEST_LOOKUPS, view.before, view.after, written, multi);
    return meter(EVALUATION_BUDGET, () =>
      writes.every((write, i) => {
        lookups.nextOperation(write.path);
        const before = view.before(write.path);
        const base = { caller, path: [...write.path], resource: resourceOf(before), timeMicros };
        if (write.kind === 'verify') return this.decide({ ...base, method: 'get' }, lookups);
        if (write.kind === 'delete') return this.decide({ ...base, method: 'delete', requestResource: null }, lookups);
        const requestResource = lazy(() => resourceOf(view.result(i)));
        return this.decide({ ...base, method: before ? 'update' : 'create', requestResource }, lookups);
      }),
    );
  }
}
