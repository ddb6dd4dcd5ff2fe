// The syntax tree of a rules file, as the parser of grammar.ts builds it.

export type Loc = { line: number; column: number };

export type RulesFile = { version: string | null; service: string; at: Loc; matches: Match[]; functions: FunctionDecl[] };

export type MatchSegment =
  | { kind: 'literal'; text: string; at: Loc }
  | { kind: 'wildcard'; name: string; at: Loc }
  | { kind: 'rest'; name: string; at: Loc };

export type Match = { at: Loc; segments: MatchSegment[]; functions: FunctionDecl[]; allows: Allow[]; matches: Match[] };

export type FunctionDecl = {
  at: Loc;
  name: string;
  params: string[];
  lets: { name: string; value: Expr; at: Loc }[];
  body: Expr;
};

export type Allow = { at: Loc; methods: { name: string; at: Loc }[]; condition: Expr | null };

export type PathPart = { kind: 'text'; text: string } | { kind: 'expr'; value: Expr };

export type BinaryOp = '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

export type Expr =
  | { kind: 'literal'; at: Loc; value: { type: 'string' | 'int' | 'float' | 'bool' | 'null'; raw: string } }
  | { kind: 'name'; at: Loc; name: string }
  | { kind: 'call'; at: Loc; name: string; args: Expr[] }
  | { kind: 'member'; at: Loc; target: Expr; name: string }
  | { kind: 'method'; at: Loc; target: Expr; name: string; args: Expr[] }
  | { kind: 'index'; at: Loc; target: Expr; index: Expr }
  | { kind: 'range'; at: Loc; target: Expr; start: Expr; end: Expr }
  | { kind: 'unary'; at: Loc; op: '!' | '-'; operand: Expr }
  | { kind: 'binary'; at: Loc; op: BinaryOp; left: Expr; right: Expr }
  | { kind: 'is'; at: Loc; value: Expr; type: string; typeAt: Loc }
  | { kind: 'cond'; at: Loc; test: Expr; then: Expr; otherwise: Expr }
  | { kind: 'list'; at: Loc; items: Expr[] }
  | { kind: 'map'; at: Loc; entries: { key: Expr; value: Expr }[] }
  | { kind: 'path'; at: Loc; parts: PathPart[] }
  /** `b'…'`: the bytes, one per character of `value`. */
  | { kind: 'bytes'; at: Loc; value: string };
