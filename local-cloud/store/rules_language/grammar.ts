// The grammar of the rules-language subset that firestore.rules uses: a
// chevrotain lexer and parser that build the syntax tree of ast.ts.
import { createToken, EmbeddedActionsParser, Lexer, type IToken, type TokenType } from './chevrotain';

import type { Allow, Expr, FunctionDecl, Loc, Match, MatchSegment, PathPart, RulesFile } from './ast';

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

const Identifier = createToken({ name: 'Identifier', pattern: /[A-Za-z_][A-Za-z0-9_]*/ });
const keyword = (word: string) => createToken({ name: `Keyword_${word}`, pattern: new RegExp(word), longer_alt: Identifier });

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
  Identifier,
  StringLiteral: createToken({ name: 'StringLiteral', pattern: /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/ }),
  Float: createToken({ name: 'Float', pattern: /\d+\.\d+(?:[eE][+-]?\d+)?/ }),
  Int: createToken({ name: 'Int', pattern: /\d+/ }),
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
  Minus: createToken({ name: 'Minus', pattern: /-/ }),
  DoubleStar: createToken({ name: 'DoubleStar', pattern: /\*\*/ }),
  Star: createToken({ name: 'Star', pattern: /\*/ }),
  Slash: createToken({ name: 'Slash', pattern: /\// }),
  Percent: createToken({ name: 'Percent', pattern: /%/ }),
  Dollar: createToken({ name: 'Dollar', pattern: /\$/ }),
  LBrace: createToken({ name: 'LBrace', pattern: /\{/ }),
  RBrace: createToken({ name: 'RBrace', pattern: /\}/ }),
  LParen: createToken({ name: 'LParen', pattern: /\(/ }),
  RParen: createToken({ name: 'RParen', pattern: /\)/ }),
  LBracket: createToken({ name: 'LBracket', pattern: /\[/ }),
  RBracket: createToken({ name: 'RBracket', pattern: /\]/ }),
  Semicolon: createToken({ name: 'Semicolon', pattern: /;/ }),
  Comma: createToken({ name: 'Comma', pattern: /,/ }),
  Colon: createToken({ name: 'Colon', pattern: /:/ }),
  Question: createToken({ name: 'Question', pattern: /\?/ }),
  Dot: createToken({ name: 'Dot', pattern: /\./ }),
};

const ALL_TOKENS: TokenType[] = Object.values(T);
const lexer = new Lexer(ALL_TOKENS, { positionTracking: 'full', ensureOptimizations: false });

const loc = (t: IToken): Loc => ({ line: t.startLine ?? 0, column: t.startColumn ?? 0 });

/** The text of a quoted literal. */
export function unquote(image: string): string {
  const body = image.slice(1, -1);
  return body.replace(/\\(u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|.)/g, (_m, e: string) => {
    if (e[0] === 'u' || e[0] === 'x') return String.fromCharCode(parseInt(e.slice(1), 16));
    const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/' };
    // A backslash before any other character stays, so regular expressions keep their escapes.
    return simple[e] ?? `\\${e}`;
  });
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
        version = unquote(value.image);
      });
    });
    const service = this.CONSUME(T.Service);
    const first = this.CONSUME2(T.Identifier);
    this.CONSUME(T.Dot);
    const second = this.CONSUME3(T.Identifier);
    this.CONSUME(T.LBrace);
    const matches: Match[] = [];
    this.MANY(() => {
      matches.push(this.SUBRULE(this.match));
    });
    this.CONSUME(T.RBrace);
    return { version, service: `${first.image}.${second.image}`, at: loc(service), matches };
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
    this.CONSUME(T.RBrace);
    return { at: loc(start), segments, functions, allows, matches };
  });

  matchSegment = this.RULE('matchSegment', (): MatchSegment => {
    return this.OR([
      {
        ALT: () => {
          const name = this.CONSUME(T.Identifier);
          return { kind: 'literal', text: name.image, at: loc(name) } as MatchSegment;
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
    let left = this.SUBRULE(this.equality);
    this.MANY(() => {
      const op = this.CONSUME(T.AndAnd);
      const right = this.SUBRULE2(this.equality);
      left = { kind: 'binary', op: '&&', at: loc(op), left, right };
    });
    return left;
  });

  equality = this.RULE('equality', (): Expr => {
    let left = this.SUBRULE(this.membership);
    this.MANY(() => {
      const op = this.OR([{ ALT: () => this.CONSUME(T.EqEq) }, { ALT: () => this.CONSUME(T.NotEq) }]);
      const right = this.SUBRULE2(this.membership);
      left = { kind: 'binary', op: op.image as '==' | '!=', at: loc(op), left, right };
    });
    return left;
  });

  membership = this.RULE('membership', (): Expr => {
    let left = this.SUBRULE(this.relation);
    this.MANY(() => {
      this.OR([
        {
          ALT: () => {
            const op = this.CONSUME(T.In);
            const right = this.SUBRULE2(this.relation);
            left = { kind: 'binary', op: 'in', at: loc(op), left, right };
          },
        },
        {
          ALT: () => {
            const op = this.CONSUME(T.Is);
            const type = this.CONSUME(T.Identifier);
            left = { kind: 'is', at: loc(op), value: left, type: type.image, typeAt: loc(type) };
          },
        },
      ]);
    });
    return left;
  });

  relation = this.RULE('relation', (): Expr => {
    let left = this.SUBRULE(this.additive);
    this.MANY(() => {
      const op = this.OR([
        { ALT: () => this.CONSUME(T.Lt) },
        { ALT: () => this.CONSUME(T.LtEq) },
        { ALT: () => this.CONSUME(T.Gt) },
        { ALT: () => this.CONSUME(T.GtEq) },
      ]);
      const right = this.SUBRULE2(this.additive);
      left = { kind: 'binary', op: op.image as '<', at: loc(op), left, right };
    });
    return left;
  });

  additive = this.RULE('additive', (): Expr => {
    let left = this.SUBRULE(this.multiplicative);
    this.MANY(() => {
      const op = this.OR([{ ALT: () => this.CONSUME(T.Plus) }, { ALT: () => this.CONSUME(T.Minus) }]);
      const right = this.SUBRULE2(this.multiplicative);
      left = { kind: 'binary', op: op.image as '+', at: loc(op), left, right };
    });
    return left;
  });

  multiplicative = this.RULE('multiplicative', (): Expr => {
    let left = this.SUBRULE(this.unary);
    this.MANY(() => {
      const op = this.OR([
        { ALT: () => this.CONSUME(T.Star) },
        { ALT: () => this.CONSUME(T.Slash) },
        { ALT: () => this.CONSUME(T.Percent) },
      ]);
      const right = this.SUBRULE2(this.unary);
      left = { kind: 'binary', op: op.image as '*', at: loc(op), left, right };
    });
    return left;
  });

  unary = this.RULE('unary', (): Expr => {
    return this.OR([
      {
        ALT: () => {
          const op = this.OR2([{ ALT: () => this.CONSUME(T.Bang) }, { ALT: () => this.CONSUME(T.Minus) }]);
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
          return { kind: 'literal', at: loc(t), value: { type: 'string', raw: unquote(t.image) } } as Expr;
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
          this.MANY_SEP2({ SEP: T.Comma, DEF: () => items.push(this.SUBRULE2(this.expr)) });
          this.CONSUME(T.RBracket);
          return { kind: 'list', at: loc(open), items } as Expr;
        },
      },
      {
        ALT: () => {
          const open = this.CONSUME(T.LBrace);
          const entries: { key: Expr; value: Expr }[] = [];
          this.MANY_SEP3({
            SEP: T.Comma,
            DEF: () => {
              const key = this.SUBRULE3(this.expr);
              this.CONSUME(T.Colon);
              const value = this.SUBRULE4(this.expr);
              entries.push({ key, value });
            },
          });
          this.CONSUME(T.RBrace);
          return { kind: 'map', at: loc(open), entries } as Expr;
        },
      },
      { ALT: () => this.SUBRULE(this.pathLiteral) },
    ]);
  });

  pathLiteral = this.RULE('pathLiteral', (): Expr => {
    const parts: PathPart[] = [];
    let first: IToken | undefined;
    this.AT_LEAST_ONE(() => {
      const slash = this.CONSUME(T.Slash);
      first ??= slash;
      this.OR([
        { ALT: () => parts.push({ kind: 'text', text: this.CONSUME(T.Identifier).image }) },
        {
          ALT: () => {
            this.CONSUME(T.Dollar);
            this.CONSUME(T.LParen);
            const value = this.SUBRULE(this.expr);
            this.CONSUME(T.RParen);
            parts.push({ kind: 'expr', value });
          },
        },
      ]);
    });
    return { kind: 'path', at: first ? loc(first) : { line: 0, column: 0 }, parts } as Expr;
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
