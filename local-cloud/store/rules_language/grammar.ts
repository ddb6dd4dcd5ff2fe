// The grammar of the rules-language subset that firestore.rules uses: a
// chevrotain lexer and parser that build the syntax tree of ast.ts.
import type { Allow, BinaryOp, Expr, FunctionDecl, Loc, Match, MatchSegment, PathPart, RulesFile } from './ast';
import { createToken, EmbeddedActionsParser, Lexer, type IToken, type TokenType } from './chevrotain';


export class RulesSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    message: string,
    file = 'firestore.rules',
  ) {
    super(`${file}:${line}:${column}: ${message}`);
    this.name = 'RulesSyntaxError';
  }
}

// The tokens a literal path segment is made of, when they follow one another without a space (`/s/1`, `/a-b`,
// `/a/b.c`, `/a/b:c`: so `/a/b.size()` is refused, as in Firestore, and `(/a/b).size()` is what is meant).
const SegmentPiece = createToken({ name: 'SegmentPiece', pattern: Lexer.NA });
const Identifier = createToken({ name: 'Identifier', pattern: /[A-Za-z_][A-Za-z0-9_]*/, categories: [SegmentPiece] });
const keyword = (word: string) =>
  createToken({ name: `Keyword_${word}`, pattern: new RegExp(word), longer_alt: Identifier, categories: [SegmentPiece] });

const T = {
  WhiteSpace: createToken({ name: 'WhiteSpace', pattern: /\s+/, group: Lexer.SKIPPED }),
  LineComment: createToken({ name: 'LineComment', pattern: /\/\/[^\n\r]*/, group: Lexer.SKIPPED }),
  BlockComment: createToken({ name: 'BlockComment', pattern: /\/\*[\s\S]*?\*\//, group: Lexer.SKIPPED }),
  Service: keyword('service'),
  Match: keyword('match'),
  Allow: keyword('allow'),
  If: keyword('if'),
  Function: keyword('function'),
  Return: keyword('return'),
  Let: keyword('let'),
  True: keyword('true'),
  False: keyword('false'),
  Null: keyword('null'),
  In: keyword('in'),
  Is: keyword('is'),
  BytesLiteral: createToken({ name: 'BytesLiteral', pattern: /b'(?:[^'\\\n]|\\.)*'|b"(?:[^"\\\n]|\\.)*"/ }),
  Identifier,
  StringLiteral: createToken({ name: 'StringLiteral', pattern: /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/ }),
  // `1.`, `.5` and `1.5`; no exponent, as in Firestore.
  Float: createToken({ name: 'Float', pattern: /\d+\.\d*|\.\d+/, categories: [SegmentPiece] }),
  Int: createToken({ name: 'Int', pattern: /\d+/, categories: [SegmentPiece] }),
  IncDec: createToken({ name: 'IncDec', pattern: /--|\+\+/ }),
  EqEq: createToken({ name: 'EqEq', pattern: /==/ }),
  NotEq: createToken({ name: 'NotEq', pattern: /!=/ }),
  LtEq: createToken({ name: 'LtEq', pattern: /<=/ }),
  GtEq: createToken({ name: 'GtEq', pattern: />=/ }),
  Lt: createToken({ name: 'Lt', pattern: /</ }),
  Gt: createToken({ name: 'Gt', pattern: />/ }),
  AndAnd: createToken({ name: 'AndAnd', pattern: /&&/ }),
  OrOr: createToken({ name: 'OrOr', pattern: /\|\|/ }),
  Eq: createToken({ name: 'Eq', pattern: /=/ }),
  Bang: createToken({ name: 'Bang', pattern: /!/ }),
  Plus: createToken({ name: 'Plus', pattern: /\+/ }),
  Minus: createToken({ name: 'Minus', pattern: /-/, categories: [SegmentPiece] }),
  DoubleStar: createToken({ name: 'DoubleStar', pattern: /\*\*/ }),
  Star: createToken({ name: 'Star', pattern: /\*/ }),
  Slash: createToken({ name: 'Slash', pattern: /\// }),
  Percent: createToken({ name: 'Percent', pattern: /%/ }),
  Dollar: createToken({ name: 'Dollar', pattern: /\$/ }),
  LBrace: createToken({ name: 'LBrace', pattern: /\{/ }),
  RBrace: createToken({ name: 'RBrace', pattern: /\}/ }),
  LParen: createToken({ name: 'LParen', pattern: /\(/, categories: [SegmentPiece] }),
  RParen: createToken({ name: 'RParen', pattern: /\)/, categories: [SegmentPiece] }),
  LBracket: createToken({ name: 'LBracket', pattern: /\[/ }),
  RBracket: createToken({ name: 'RBracket', pattern: /\]/ }),
  Semicolon: createToken({ name: 'Semicolon', pattern: /;/ }),
  Comma: createToken({ name: 'Comma', pattern: /,/ }),
  Colon: createToken({ name: 'Colon', pattern: /:/, categories: [SegmentPiece] }),
  Question: createToken({ name: 'Question', pattern: /\?/ }),
  Dot: createToken({ name: 'Dot', pattern: /\./, categories: [SegmentPiece] }),
};

const ALL_TOKENS: TokenType[] = [SegmentPiece, ...Object.values(T)];
const lexer = new Lexer(ALL_TOKENS, { positionTracking: 'full', ensureOptimizations: false });

const loc = (t: IToken): Loc => ({ line: t.startLine ?? 0, column: t.startColumn ?? 0 });

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', '\\': '\\', "'": "'", '"': '"' };

/**
 * The text of a quoted literal (without its quotes). The escapes are those
 * Firestore reads: \n \t \r \b \f \\ \' \" \xHH \uHHHH and three octal digits;
 * any other is refused, with its place.
 */
export function unquote(body: string, at: Loc = { line: 0, column: 0 }): string {
  return body.replace(/\\(u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|[0-3][0-7]{2}|[\s\S]?)/g, (_m, e: string) => {
    if (e[0] === 'u' || e[0] === 'x') return String.fromCharCode(parseInt(e.slice(1), 16));
    if (/^[0-3][0-7]{2}$/.test(e)) return String.fromCharCode(parseInt(e, 8));
    const simple = ESCAPES[e];
    if (simple === undefined) throw new RulesSyntaxError(at.line, at.column, `invalid escape \\${e} in a string`);
    return simple;
  });
}

const MAX_I64 = 2n ** 63n - 1n;

const PRECEDENCE: Record<string, number> = {
  in: 1, is: 1, '==': 2, '!=': 2, '<': 3, '<=': 3, '>': 3, '>=': 3, '+': 4, '-': 4, '*': 5, '/': 5, '%': 5,
};

type Operation = { op: string; at: Loc; right?: Expr; type?: string; typeAt?: Loc };

/**
 * The tree of `first op operand op operand …`, every operator binding to the
 * left, `in` and `is` loosest and `*` tightest, as in Firestore: so
 * `a == b in c` is `(a == b) in c`, and `x is int == true` is `(x is int) == true`.
 */
function precedence(first: Expr, rest: Operation[]): Expr {
  const output: Expr[] = [first];
  const pending: Operation[] = [];
  const reduce = () => {
    const o = pending.pop()!;
    const right = output.pop()!;
    const left = output.pop()!;
    output.push({ kind: 'binary', op: o.op as BinaryOp, at: o.at, left, right });
  };
  for (const o of rest) {
    const p = PRECEDENCE[o.op];
    while (pending.length > 0 && PRECEDENCE[pending[pending.length - 1].op] >= p) reduce();
    if (o.op === 'is') {
      const value = output.pop()!;
      output.push({ kind: 'is', at: o.at, value, type: o.type ?? '', typeAt: o.typeAt ?? o.at });
    } else {
      pending.push(o);
      output.push(o.right!);
    }
  }
  while (pending.length > 0) reduce();
  return output[0];
}

/** Whether token `b` starts right where `a` ends. */
const adjacent = (a: IToken | undefined, b: IToken) => a !== undefined && a.endOffset !== undefined && b.startOffset === a.endOffset + 1;

/** Firestore refuses a block that declares nothing; the place is its closing brace. */
function declares(close: IToken, block: 'match' | 'service', count: number): void {
  if (count === 0) throw new RulesSyntaxError(loc(close).line, loc(close).column, `The '${block}' body must contain at least one declaration.`);
}

class RulesParser extends EmbeddedActionsParser {
  constructor() {
    super(ALL_TOKENS, { maxLookahead: 3 });
    this.performSelfAnalysis();
  }

  file = this.RULE('file', (): RulesFile => {
    let version: string | null = null;
    this.OPTION(() => {
      const name = this.CONSUME(T.Identifier);
      this.CONSUME(T.Eq);
      const value = this.CONSUME(T.StringLiteral);
      this.CONSUME(T.Semicolon);
      this.ACTION(() => {
        if (name.image !== 'rules_version') throw new RulesSyntaxError(loc(name).line, loc(name).column, `unexpected ${name.image}`);
        version = unquote(value.image.slice(1, -1), loc(value));
      });
    });
    const service = this.CONSUME(T.Service);
    const first = this.CONSUME2(T.Identifier);
    this.CONSUME(T.Dot);
    const second = this.CONSUME3(T.Identifier);
    this.CONSUME(T.LBrace);
    const matches: Match[] = [];
    const functions: FunctionDecl[] = [];
    this.MANY(() => {
      this.OR([
        { ALT: () => matches.push(this.SUBRULE(this.match)) },
        { ALT: () => functions.push(this.SUBRULE(this.functionDecl)) },
      ]);
    });
    const close = this.CONSUME(T.RBrace);
    this.ACTION(() => declares(close, 'service', matches.length + functions.length));
    return { version, service: `${first.image}.${second.image}`, at: loc(service), matches, functions };
  });

  match = this.RULE('match', (): Match => {
    const start = this.CONSUME(T.Match);
    const segments: MatchSegment[] = [];
    this.AT_LEAST_ONE(() => {
      this.CONSUME(T.Slash);
      segments.push(this.SUBRULE(this.matchSegment));
    });
    this.CONSUME(T.LBrace);
    const functions: FunctionDecl[] = [];
    const allows: Allow[] = [];
    const matches: Match[] = [];
    this.MANY(() => {
      this.OR([
        { ALT: () => functions.push(this.SUBRULE(this.functionDecl)) },
        { ALT: () => allows.push(this.SUBRULE(this.allow)) },
        { ALT: () => matches.push(this.SUBRULE2(this.match)) },
      ]);
    });
    const close = this.CONSUME(T.RBrace);
    this.ACTION(() => declares(close, 'match', functions.length + allows.length + matches.length));
    return { at: loc(start), segments, functions, allows, matches };
  });

  matchSegment = this.RULE('matchSegment', (): MatchSegment => {
    return this.OR([
      {
        ALT: () => {
          const text = this.SUBRULE(this.segmentText);
          return { kind: 'literal', text: text.text, at: text.at } as MatchSegment;
        },
      },
      {
        ALT: () => {
          this.CONSUME(T.LBrace);
          const name = this.CONSUME2(T.Identifier);
          let rest = false;
          this.OPTION(() => {
            this.CONSUME(T.Eq);
            this.CONSUME(T.DoubleStar);
            rest = true;
          });
          this.CONSUME(T.RBrace);
          return { kind: rest ? 'rest' : 'wildcard', name: name.image, at: loc(name) } as MatchSegment;
        },
      },
    ]);
  });

  segmentText = this.RULE('segmentText', (): { text: string; at: Loc } => {
    const first = this.CONSUME(SegmentPiece);
    let text = first.image;
    let last = first;
    // A segment may open with a parenthesis and close it (`/databases/(default)/…`); any other
    // parenthesis is not the segment's (`exists(/a/b)`, `/a/b.size()`).
    let open = first.image === '(' ? 1 : 0;
    this.MANY({
      GATE: () => adjacent(last, this.LA(1)) && this.LA(1).image !== '(' && (this.LA(1).image !== ')' || open > 0),
      DEF: () => {
        last = this.CONSUME2(SegmentPiece);
        if (last.image === '(') open++;
        if (last.image === ')') open--;
        text += last.image;
      },
    });
    return { text, at: loc(first) };
  });

  functionDecl = this.RULE('functionDecl', (): FunctionDecl => {
    const start = this.CONSUME(T.Function);
    const name = this.CONSUME(T.Identifier);
    const params: string[] = [];
    this.CONSUME(T.LParen);
    this.MANY_SEP({ SEP: T.Comma, DEF: () => params.push(this.CONSUME2(T.Identifier).image) });
    this.CONSUME(T.RParen);
    this.CONSUME(T.LBrace);
    const lets: { name: string; value: Expr; at: Loc }[] = [];
    this.MANY(() => {
      const l = this.CONSUME(T.Let);
      const variable = this.CONSUME3(T.Identifier);
      this.CONSUME(T.Eq);
      const value = this.SUBRULE(this.expr);
      this.CONSUME(T.Semicolon);
      lets.push({ name: variable.image, value, at: loc(l) });
    });
    this.CONSUME(T.Return);
    const body = this.SUBRULE2(this.expr);
    this.CONSUME2(T.Semicolon);
    this.CONSUME(T.RBrace);
    return { at: loc(start), name: name.image, params, lets, body };
  });

  allow = this.RULE('allow', (): Allow => {
    const start = this.CONSUME(T.Allow);
    const methods: { name: string; at: Loc }[] = [];
    this.AT_LEAST_ONE_SEP({
      SEP: T.Comma,
      DEF: () => {
        const m = this.CONSUME(T.Identifier);
        methods.push({ name: m.image, at: loc(m) });
      },
    });
    let condition: Expr | null = null;
    this.OPTION(() => {
      this.CONSUME(T.Colon);
      this.CONSUME(T.If);
      condition = this.SUBRULE(this.expr);
    });
    this.CONSUME(T.Semicolon);
    return { at: loc(start), methods, condition };
  });

  expr = this.RULE('expr', (): Expr => {
    const test = this.SUBRULE(this.orExpr);
    let result = test;
    this.OPTION(() => {
      const q = this.CONSUME(T.Question);
      const then = this.SUBRULE(this.expr);
      this.CONSUME(T.Colon);
      const otherwise = this.SUBRULE2(this.expr);
      result = { kind: 'cond', at: loc(q), test, then, otherwise };
    });
    return result;
  });

  orExpr = this.RULE('orExpr', (): Expr => {
    let left = this.SUBRULE(this.andExpr);
    this.MANY(() => {
      const op = this.CONSUME(T.OrOr);
      const right = this.SUBRULE2(this.andExpr);
      left = { kind: 'binary', op: '||', at: loc(op), left, right };
    });
    return left;
  });

  andExpr = this.RULE('andExpr', (): Expr => {
    let left = this.SUBRULE(this.binaryExpr);
    this.MANY(() => {
      const op = this.CONSUME(T.AndAnd);
      const right = this.SUBRULE2(this.binaryExpr);
      left = { kind: 'binary', op: '&&', at: loc(op), left, right };
    });
    return left;
  });

  binaryExpr = this.RULE('binaryExpr', (): Expr => {
    const first = this.SUBRULE(this.unary);
    const rest: Operation[] = [];
    this.MANY(() => {
      this.OR([
        {
          ALT: () => {
            const op = this.OR2([
              { ALT: () => this.CONSUME(T.EqEq) },
              { ALT: () => this.CONSUME(T.NotEq) },
              { ALT: () => this.CONSUME(T.In) },
              { ALT: () => this.CONSUME(T.Lt) },
              { ALT: () => this.CONSUME(T.LtEq) },
              { ALT: () => this.CONSUME(T.Gt) },
              { ALT: () => this.CONSUME(T.GtEq) },
              { ALT: () => this.CONSUME(T.Plus) },
              { ALT: () => this.CONSUME(T.Minus) },
              { ALT: () => this.CONSUME(T.Star) },
              { ALT: () => this.CONSUME(T.Slash) },
              { ALT: () => this.CONSUME(T.Percent) },
            ]);
            this.ACTION(() => {
              // As in Firestore, a slash with no space after it starts a path, which only a match may hold: `4/2`.
              if (op.tokenType === T.Slash && adjacent(op, this.LA(1))) {
                throw new RulesSyntaxError(loc(op).line, loc(op).column, "Missing 'match' keyword before path.");
              }
            });
            const right = this.SUBRULE2(this.unary);
            rest.push({ op: op.image, at: loc(op), right });
          },
        },
        {
          ALT: () => {
            const op = this.CONSUME(T.Is);
            const type = this.CONSUME(T.Identifier);
            rest.push({ op: 'is', at: loc(op), type: type.image, typeAt: loc(type) });
          },
        },
      ]);
    });
    return this.ACTION(() => precedence(first, rest));
  });

  unary = this.RULE('unary', (): Expr => {
    return this.OR([
      {
        ALT: () => {
          const op = this.OR2([{ ALT: () => this.CONSUME(T.Bang) }, { ALT: () => this.CONSUME(T.Minus) }]);
          this.ACTION(() => {
            const next = this.LA(1);
            if (op.image === '-' && next.image === '-') throw new RulesSyntaxError(loc(next).line, loc(next).column, "Unexpected '-'.");
          });
          const operand = this.SUBRULE(this.unary);
          return { kind: 'unary', op: op.image as '!' | '-', at: loc(op), operand } as Expr;
        },
      },
      { ALT: () => this.SUBRULE(this.postfix) },
    ]);
  });

  postfix = this.RULE('postfix', (): Expr => {
    let target = this.SUBRULE(this.primary);
    this.MANY(() => {
      this.OR([
        {
          ALT: () => {
            const dot = this.CONSUME(T.Dot);
            const name = this.CONSUME(T.Identifier);
            let args: Expr[] | null = null;
            this.OPTION(() => {
              this.CONSUME(T.LParen);
              args = this.SUBRULE(this.args);
              this.CONSUME(T.RParen);
            });
            target =
              args === null
                ? { kind: 'member', at: loc(dot), target, name: name.image }
                : { kind: 'method', at: loc(name), target, name: name.image, args };
          },
        },
        {
          ALT: () => {
            const open = this.CONSUME(T.LBracket);
            const index = this.SUBRULE(this.expr);
            let end: Expr | null = null;
            this.OPTION2(() => {
              this.CONSUME(T.Colon);
              end = this.SUBRULE2(this.expr);
            });
            this.CONSUME(T.RBracket);
            target =
              end === null
                ? { kind: 'index', at: loc(open), target, index }
                : { kind: 'range', at: loc(open), target, start: index, end };
          },
        },
      ]);
    });
    return target;
  });

  args = this.RULE('args', (): Expr[] => {
    const list: Expr[] = [];
    this.MANY_SEP({ SEP: T.Comma, DEF: () => list.push(this.SUBRULE(this.expr)) });
    return list;
  });

  primary = this.RULE('primary', (): Expr => {
    return this.OR([
      {
        ALT: () => {
          const t = this.CONSUME(T.StringLiteral);
          const raw = this.ACTION(() => unquote(t.image.slice(1, -1), loc(t)));
          return { kind: 'literal', at: loc(t), value: { type: 'string', raw } } as Expr;
        },
      },
      {
        ALT: () => {
          const t = this.CONSUME(T.BytesLiteral);
          const value = this.ACTION(() => unquote(t.image.slice(2, -1), loc(t)));
          return { kind: 'bytes', at: loc(t), value } as Expr;
        },
      },
      {
        ALT: () => {
          const t = this.CONSUME(T.Float);
          return { kind: 'literal', at: loc(t), value: { type: 'float', raw: t.image } } as Expr;
        },
      },
      {
        ALT: () => {
          const t = this.CONSUME(T.Int);
          this.ACTION(() => {
            // 2^63 is written only negated, as the smallest integer.
            if (BigInt(t.image) > MAX_I64 + 1n) throw new RulesSyntaxError(loc(t).line, loc(t).column, `Invalid number literal ${t.image}.`);
          });
          return { kind: 'literal', at: loc(t), value: { type: 'int', raw: t.image } } as Expr;
        },
      },
      {
        ALT: () => {
          const t = this.CONSUME(T.True);
          return { kind: 'literal', at: loc(t), value: { type: 'bool', raw: 'true' } } as Expr;
        },
      },
      {
        ALT: () => {
          const t = this.CONSUME(T.False);
          return { kind: 'literal', at: loc(t), value: { type: 'bool', raw: 'false' } } as Expr;
        },
      },
      {
        ALT: () => {
          const t = this.CONSUME(T.Null);
          return { kind: 'literal', at: loc(t), value: { type: 'null', raw: 'null' } } as Expr;
        },
      },
      {
        ALT: () => {
          const name = this.CONSUME(T.Identifier);
          let args: Expr[] | null = null;
          this.OPTION(() => {
            this.CONSUME(T.LParen);
            args = this.SUBRULE(this.args);
            this.CONSUME(T.RParen);
          });
          return args === null
            ? ({ kind: 'name', at: loc(name), name: name.image } as Expr)
            : ({ kind: 'call', at: loc(name), name: name.image, args } as Expr);
        },
      },
      {
        ALT: () => {
          this.CONSUME2(T.LParen);
          const inner = this.SUBRULE(this.expr);
          this.CONSUME2(T.RParen);
          return inner;
        },
      },
      {
        ALT: () => {
          const open = this.CONSUME(T.LBracket);
          const items: Expr[] = [];
          this.OPTION3(() => {
            items.push(this.SUBRULE2(this.expr));
            this.MANY2({
              GATE: () => this.LA(2).tokenType !== T.RBracket,
              DEF: () => {
                this.CONSUME2(T.Comma);
                items.push(this.SUBRULE5(this.expr));
              },
            });
            this.OPTION4(() => this.CONSUME3(T.Comma));
          });
          this.CONSUME(T.RBracket);
          return { kind: 'list', at: loc(open), items } as Expr;
        },
      },
      {
        ALT: () => {
          const open = this.CONSUME(T.LBrace);
          const entries: { key: Expr; value: Expr }[] = [];
          const entry = (key: Expr) => {
            this.CONSUME(T.Colon);
            entries.push({ key, value: this.SUBRULE4(this.expr) });
          };
          this.OPTION5(() => {
            entry(this.SUBRULE3(this.expr));
            this.MANY3({
              GATE: () => this.LA(2).tokenType !== T.RBrace,
              DEF: () => {
                this.CONSUME4(T.Comma);
                const key = this.SUBRULE6(this.expr);
                this.CONSUME2(T.Colon);
                entries.push({ key, value: this.SUBRULE7(this.expr) });
              },
            });
            this.OPTION6(() => this.CONSUME5(T.Comma));
          });
          this.CONSUME(T.RBrace);
          return { kind: 'map', at: loc(open), entries } as Expr;
        },
      },
      { ALT: () => this.SUBRULE(this.pathLiteral) },
    ]);
  });

  // A path goes on only where a slash follows without a space: `/a/b / 2` divides the path /a/b.
  pathLiteral = this.RULE('pathLiteral', (): Expr => {
    const first = this.CONSUME(T.Slash);
    const parts: PathPart[] = [this.SUBRULE(this.pathPart)];
    this.MANY({
      GATE: () => adjacent(this.LA(0), this.LA(1)),
      DEF: () => {
        this.CONSUME2(T.Slash);
        parts.push(this.SUBRULE2(this.pathPart));
      },
    });
    return { kind: 'path', at: loc(first), parts } as Expr;
  });

  pathPart = this.RULE('pathPart', (): PathPart => {
    return this.OR([
      { ALT: () => ({ kind: 'text', text: this.SUBRULE(this.segmentText).text }) as PathPart },
      {
        ALT: () => {
          this.CONSUME(T.Dollar);
          this.CONSUME(T.LParen);
          const value = this.SUBRULE(this.expr);
          this.CONSUME(T.RParen);
          return { kind: 'expr', value } as PathPart;
        },
      },
    ]);
  });
}

let parser: RulesParser | undefined;

/**
 * The syntax tree of a rules file; a RulesSyntaxError names the line and column
 * of the first fault (Policy.fromText puts the file's own name on it).
 */
export function parseRules(text: string): RulesFile {
  const lexed = lexer.tokenize(text);
  if (lexed.errors.length > 0) {
    const e = lexed.errors[0];
    throw new RulesSyntaxError(e.line ?? 0, e.column ?? 0, `unexpected character ${JSON.stringify(text[e.offset])}`);
  }
  const incDec = lexed.tokens.find((t) => t.tokenType === T.IncDec);
  if (incDec) {
    throw new RulesSyntaxError(loc(incDec).line, loc(incDec).column, 'Increment (++) and decrement (--) operators are not supported.');
  }
  parser ??= new RulesParser();
  parser.input = lexed.tokens;
  const tree = parser.file();
  if (parser.errors.length > 0) {
    const e = parser.errors[0];
    const t = e.token;
    const at = Number.isFinite(t.startLine) ? loc(t) : lastLoc(lexed.tokens);
    throw new RulesSyntaxError(at.line, at.column, e.message);
  }
  return tree;
}

function lastLoc(tokens: IToken[]): Loc {
  const t = tokens[tokens.length - 1];
  return t ? { line: t.endLine ?? 0, column: (t.endColumn ?? 0) + 1 } : { line: 1, column: 1 };
}
