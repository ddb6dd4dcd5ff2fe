// The import boundaries, checked through every import: a module may not reach
// what its layer forbids along any chain of runtime imports, not only its
// direct ones (ESLint's rules in eslint.config.js see those). The rules are
// said once, here. Type-only imports are left out: they are erased before
// anything runs. A platform module ("x") reaches each of its files (x.ts,
// x.web.ts, x.native.ts…), since Metro bundles whichever fits.
//   npx tsx tools/import_reach.ts        (run by .ci/run and by src/import_reach.node.test.ts)
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export type ReachRule = {
  name: string;
  /** The modules the rule holds for (paths from the repository's root, "/"-separated). */
  from: RegExp;
  /** What they may not reach: modules by path, packages by name. */
  reach: RegExp;
  /** What they may reach all the same. */
  unless?: RegExp;
  why: string;
};

/** Tests, their helpers and the fakes of native modules: they drive whatever they test. */
const TESTS = /(\.test\.tsx?$|^src\/testing\/|^local-cloud\/testing\/|^jest\/|^jest\.setup\.ts$)/;

const FIREBASE_SDK = /^(firebase|@firebase|@react-native-firebase)(\/|$)/;
const THE_WORLD = /^src\/(adapters|firestore_helpers)\//;
/** What of src/ the local cloud shares with the app: the project id and the NTP wire format (with the record rules it uses). */
const SHARED_WITH_THE_LOCAL_CLOUD = /^src\/(local_project\.ts|local_project_id\.json|adapters\/time\/sntp\.ts|models\/conversion\.ts)$/;
/** The screens', widgets' and stack's text tables (x_texts.ts beside what draws them). */
const TEXT_TABLES = /^src\/(screens|widgets|navigation)\/.*_texts\.ts$/;
/** A view, the toolkit or a platform module: what a plain table never needs. */
const VIEWS_AND_PLATFORM = /^(react|react-native|react-dom|jotai|@react-native[^/]*\/.*|react-native-.*|@react-navigation\/.*|expo(-.*)?|@expo\/.*)(\/|$)/;

export const RULES: readonly ReachRule[] = [
  {
    name: 'pure modules reach nothing of the world',
    from: /^src\/(domain\/|models\/|utilities\/|state_management\/|constant\.ts$|theme[^/]*\.ts$)/,
    reach: new RegExp(`${THE_WORLD.source}|^src\\/services\\/|${FIREBASE_SDK.source}`),
    why: 'the domain, the records, the cells and the slot routines are pure: the clock and the store come in through the services',
  },
  {
    name: 'screens, widgets and hooks reach the world only through useServices()',
    from: /^src\/(screens|widgets|hooks)\//,
    reach: new RegExp(`${THE_WORLD.source}|^src\\/services\\/|${FIREBASE_SDK.source}`),
    unless: /^src\/services\/services_context\.tsx$/,
    why: 'the services are handed to them by the provider; their slices may be imported for types only',
  },
  {
    name: 'text tables are plain data',
    from: TEXT_TABLES,
    reach: new RegExp(`${VIEWS_AND_PLATFORM.source}|${FIREBASE_SDK.source}|^src\\/(screens|widgets|hooks|navigation|services|adapters|firestore_helpers)\\/`),
    unless: TEXT_TABLES,
    why: 'the screens, their tests and the journeys read the same tables, and a journey runs in Node: a table takes only the pure rules and other tables',
  },
  {
    name: 'the app never reaches the local cloud, the journeys or the benches',
    from: /^src\//,
    reach: /^(local-cloud|e2e|bench)\//,
    why: 'they are the development backend and its tools, never bundled',
  },
  {
    name: 'the local cloud takes from src/ only the project id and the NTP wire format',
    from: /^local-cloud\//,
    reach: /^src\//,
    unless: SHARED_WITH_THE_LOCAL_CLOUD,
    why: "it runs outside the app's bundler and must not run the app's code; its test harness (local-cloud/testing/) signs in as the app does",
  },
  {
    name: 'the journeys reach the app only through the browser',
    from: /^e2e\//,
    reach: new RegExp(`${THE_WORLD.source}|^src\\/(services|screens|widgets|hooks|navigation)\\/`),
    unless: new RegExp(`${SHARED_WITH_THE_LOCAL_CLOUD.source}|${TEXT_TABLES.source}`),
    why: 'a journey acts as a person does; it may share the pure rules, the texts the screens show and the local project id, and start the local cloud',
  },
  {
    name: 'the benches reach no screen',
    from: /^bench\//,
    reach: /^src\/(screens|widgets|hooks|navigation)\//,
    unless: TEXT_TABLES,
    why: "a bench measures the store, the rules or the built app (through the journeys' harness, with the screens' texts); the booking's commit is shared through the store helpers",
  },
];

/** The folders checked. */
export const ROOTS = ['src', 'local-cloud', 'e2e', 'bench'];

const EXTENSIONS = ['.ts', '.tsx', '.js', '.json'];
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];

export type SourceFiles = {
  /** Every file of the roots, by repository path. */
  list(): string[];
  read(file: string): string;
  exists(file: string): boolean;
};

/** The repository's own files, with `extra` files laid over them (a probe). */
export function repositoryFiles(root: string, extra: Record<string, string> = {}): SourceFiles {
  const walk = (dir: string): string[] =>
    fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name.startsWith('.') || entry.name === 'output' ? [] : walk(rel);
      return /\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [rel] : [];
    });
  return {
    list: () => [...new Set([...ROOTS.flatMap((dir) => (fs.existsSync(path.join(root, dir)) ? walk(dir) : [])), ...Object.keys(extra)])],
    read: (file) => extra[file] ?? fs.readFileSync(path.join(root, file), 'utf8'),
    exists: (file) => file in extra || fs.existsSync(path.join(root, file)),
  };
}

/** The runtime imports of a module: import and export declarations that are not type-only, import() and require(). */
export function runtimeImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      const typeOnly = node.isTypeOnly || (clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length >= 1 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) found.push(node.arguments[0].text);
    } else if (ts.isImportEqualsDeclaration(node) && !node.isTypeOnly && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) found.push(expression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** What a specifier names: the repository files it may load (each platform's), or the package. */
export function resolve(files: SourceFiles, from: string, specifier: string): string[] {
  let base: string;
  if (specifier.startsWith('@/')) base = `src/${specifier.slice(2)}`;
  else if (specifier.startsWith('.')) base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  else return [specifier];
  if (/\.(json|js|ts|tsx)$/.test(base) && files.exists(base)) return [base];
  const candidates = [base, `${base}/index`].flatMap((stem) => PLATFORMS.flatMap((platform) => EXTENSIONS.map((ext) => `${stem}${platform}${ext}`)));
  const existing = candidates.filter((candidate) => files.exists(candidate));
  return existing.length > 0 ? existing : [`${base} (unresolved)`];
}

export type Violation = { rule: string; chain: string[]; why: string };

/** Every module that a rule's modules reach against it, with the shortest chain of imports that gets there. */
export function checkReach(files: SourceFiles, rules: readonly ReachRule[] = RULES): Violation[] {
  const edges = new Map<string, string[]>();
  const importsOf = (file: string): string[] => {
    let out = edges.get(file);
    if (out) return out;
    out = [];
    if (/\.(ts|tsx)$/.test(file) && files.exists(file)) {
      for (const specifier of runtimeImports(file, files.read(file))) out.push(...resolve(files, file, specifier));
    }
    edges.set(file, out);
    return out;
  };
  const violations: Violation[] = [];
  for (const start of files.list().sort()) {
    if (TESTS.test(start)) continue;
    const held = rules.filter((rule) => rule.from.test(start));
    if (held.length === 0) continue;
    // Breadth first, so that each reached module comes with a shortest chain.
    const parent = new Map<string, string | null>([[start, null]]);
    const queue = [start];
    while (queue.length > 0) {
      const file = queue.shift()!;
      for (const next of importsOf(file)) {
        if (parent.has(next)) continue;
        parent.set(next, file);
        // Past a package nothing is followed: node_modules is not ours to check.
        if (files.exists(next)) queue.push(next);
      }
    }
    for (const rule of held) {
      for (const reached of parent.keys()) {
        if (reached === start || !rule.reach.test(reached) || rule.unless?.test(reached)) continue;
        const chain: string[] = [];
        for (let at: string | null = reached; at !== null; at = parent.get(at) ?? null) chain.unshift(at);
        violations.push({ rule: rule.name, chain, why: rule.why });
      }
    }
  }
  return violations;
}

/** The violations as lines, one per reached module. */
export function describe(violations: readonly Violation[]): string[] {
  return violations.map((v) => `${v.rule}: ${v.chain.join(' → ')}`);
}

if (require.main === module) {
  const violations = checkReach(repositoryFiles(path.resolve(__dirname, '..')));
  if (violations.length > 0) {
    for (const line of describe(violations)) console.error(line);
    console.error(`${violations.length} import(s) reach past their boundary (rules in tools/import_reach.ts).`);
    process.exit(1);
  }
}
