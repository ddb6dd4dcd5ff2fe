// Minimal rule expressions with the answer Firestore gives them, asked of our
// evaluator on every run and, when FIRESTORE_EMULATOR_HOST names Google's
// emulator, of that emulator too: a disagreement on either side fails.
// `google` marks a row where Google's emulator departs from the rules
// reference: `answer` is then what the reference says and ours does, or the
// other way round where ours follows the emulator (see each row).
import { OfficialEmulator, ourAnswer, type Answer } from './differential';
import { Policy } from './policy';

type Row = { expr: string; answer: Answer; google?: Answer; note?: string };

const rows = (answer: Answer, exprs: string[]): Row[] => exprs.map((expr) => ({ expr, answer }));

// 2030-05-14T08:30:45.123Z, a Tuesday, the 134th day of its year.
const T = 'timestamp.value(1904977845123)';

const CALENDAR: Row[] = [
  ...rows('true', [
    'timestamp.date(2030, 5, 14) == timestamp.value(1904947200000)',
    `${T}.date() == timestamp.date(2030, 5, 14)`,
    `${T}.year() == 2030 && ${T}.month() == 5 && ${T}.day() == 14`,
    `${T}.hours() == 8 && ${T}.minutes() == 30 && ${T}.seconds() == 45 && ${T}.nanos() == 123000000`,
    `${T}.time() == duration.value(30645123, 'ms')`,
    `${T}.dayOfWeek() == 2 && ${T}.dayOfYear() == 134 && ${T}.toMillis() == 1904977845123`,
    'timestamp.value(0).dayOfWeek() == 4 && timestamp.date(2024, 12, 29).dayOfWeek() == 7',
    'timestamp.date(2024, 12, 31).dayOfYear() == 366 && timestamp.date(2024, 2, 29).dayOfYear() == 60',
    // Before 1970 the fields still count forward from the start of the second and day.
    'timestamp.value(-1).year() == 1969 && timestamp.value(-1).seconds() == 59 && timestamp.value(-1).nanos() == 999000000',
    'timestamp.date(1, 1, 1).year() == 1 && timestamp.date(9999, 12, 31).year() == 9999',
    'timestamp.value(-62135596800000).year() == 1 && timestamp.value(253402300799999).year() == 9999',
    "timestamp.date(2030, 5, 14) + duration.value(1, 'd') == timestamp.date(2030, 5, 15)",
    "duration.value(1, 'd') + timestamp.date(2030, 5, 14) == timestamp.date(2030, 5, 15)",
    "timestamp.date(2030, 5, 14) - duration.value(1, 'd') == timestamp.date(2030, 5, 13)",
    "timestamp.date(2030, 5, 15) - timestamp.date(2030, 5, 14) == duration.value(1, 'd')",
    "duration.time(1, 30, 0, 0) == duration.value(90, 'm') && duration.time(1, 30, 0, 5).nanos() == 5",
    "duration.time(-1, 30, 0, 0) == duration.value(-30, 'm') && duration.time(1, 61, 0, 1000000000) == duration.value(7261, 's')",
    "duration.abs(duration.value(-90, 's')) == duration.value(90, 's')",
    // Seconds and nanos of a duration are truncated toward zero.
    "duration.value(-1500, 'ms').seconds() == -1 && duration.value(-1500, 'ms').nanos() == -500000000",
    "duration.value(1, 'w') == duration.value(7, 'd') && -duration.value(1, 'h') == duration.value(-1, 'h')",
    "duration.value(315576000000, 's') > duration.value(0, 's')",
  ]),
  ...rows('error', [
    'timestamp.date(2030, 2, 31) == timestamp.date(2030, 3, 3)',
    'timestamp.date(2030, 13, 1) == timestamp.date(2031, 1, 1)',
    'timestamp.date(2023, 2, 29).dayOfYear() == 60',
    'timestamp.date(0, 1, 1).year() == 0',
    'timestamp.date(10000, 1, 1).year() == 10000',
    'timestamp.value(253402300800000).year() == 10000',
    "timestamp.date(9999, 12, 31) + duration.value(1, 'd') > timestamp.date(9999, 12, 31)",
    "duration.value(1.5, 's') == duration.value(1500, 'ms')",
    "duration.value(1, 'y') == duration.value(365, 'd')",
    "duration.value(1, 'us') == duration.value(1000, 'ns')",
    "duration.value(2, 'h') * 2 == duration.value(4, 'h')",
    "duration.value(315576000001, 's') > duration.value(0, 's')",
    "duration.time(1.0, 0, 0, 0) == duration.value(1, 'h')",
    // abs is a function of the duration namespace, not a method.
    "duration.value(-90, 's').abs() == duration.value(90, 's')",
  ]),
];

const STRINGS_AND_NUMBERS: Row[] = [
  ...rows('true', [
    "'14/05/2030'.replace('/', '_') == '14_05_2030' && 'a.b'.replace('.', 'x') == 'xxx'",
    "'abc'.replace('(b)', '[$1]') == 'a[b]c' && 'abc'.replace('(b)', '[\\\\1]') == 'a[1]c'",
    "'abc'.replace('b', '$') == 'a$c' && 'aaa'.replace('a*', 'x') == 'xx' && 'abc'.replace('', '-') == '-a-b-c-'",
    "int('+12') == 12 && int('-0') == 0 && int('00012') == 12 && int('１２') == 12",
    'int(1.9) == 1 && int(-1.9) == -1',
    "int(float('Infinity')) == 9223372036854775807 && int(float('NaN')) == 0",
    "float(' 1.5') == 1.5 && float('1.5f') == 1.5 && float('0x1p3') == 8.0 && float('.5') == 0.5 && float('1e3') == 1000.0",
    "float('Infinity') > 1.0 && float('-Infinity') < 1.0 && float('NaN') != 1.0 && float(3) == 3.0",
    "string(1.0) == '1.0' && string(-0.0) == '-0.0' && string(10000000.0) == '1.0E7' && string(0.0001) == '1.0E-4'",
    "string(1234567.5) == '1234567.5' && string(0.001) == '0.001' && string(0.1 + 0.2) == '0.30000000000000004'",
    'math.abs(-3) == 3 && math.abs(-3.5) == 3.5 && math.ceil(1.2) == 2 && math.floor(-1.2) == -2',
    // round takes halves up and gives an int; ceil and floor give floats.
    "math.round(2.5) == 3 && math.round(-2.5) == -2 && string(math.round(2.5)) == '3' && string(math.ceil(1.2)) == '2.0'",
    "string(math.floor(2)) == '2.0' && string(math.abs(-2)) == '2' && string(math.ceil(-0.5)) == '-0.0'",
    "math.sqrt(4) == 2.0 && math.pow(2, 10) == 1024 && string(math.pow(2, 2)) == '4.0' && math.pow(10, 400) > 1.0",
    'math.isNaN(math.sqrt(-1)) && !math.isNaN(1)',
  ]),
  ...rows('true', [
    "'u2'.replace('x', '$1') == 'u2' && 'u2'.replace('(u)?', '[$1]') == '[u][]2[]' && 'u2'.replace('u', '$0$a$-$') == 'u$a$-$2'",
    "'abc'[1:1] == '' && [1, 2, 3][2:2] == [] && 'abc'[0:3] == 'abc'",
  ]),
  ...rows('false', ["'abc'.replace('b', '$$') == 'a$c'"]),
  // A group the pattern lacks fails the whole request: no || makes up for it.
  ...rows('error', [
    "'u2'.replace('u', '$1') == 'u2' || true",
    "'u2'.replace('(u)', '$2') == 'u2' || true",
    "'u2'.replace('(?P<m>u)', '${n}') == 'u2' || true",
    "'u2'.replace('u', '${') == 'u2' || true",
  ]),
  // An empty range at either end errs; inside it is empty.
  ...rows('error', ["'ab'[2:2] == ''", '[1, 2][2:2] == []', "'abc'[0:0] == ''", "''[0:0] == ''"]),
  ...rows('error', [
    "int(' 12') == 12",
    "int('1.5') == 1",
    "int('0x10') == 16",
    "int('9223372036854775808') == 0",
    'int(true) == 1',
    'int(null) == 0',
    "float('0x10') == 16.0",
    "float('') == 0.0",
    "float('inf') > 1.0",
    'float(true) == 1.0',
    'math.sqrt(-1).isNaN()',
  ]),
  // The reference gives math.isInfinite a bool; Google's emulator errs on every call.
  { expr: 'math.isInfinite(math.pow(10, 400)) && !math.isInfinite(1.0)', answer: 'true', google: 'error' },
];

// What made our evaluator crash, allow what Firestore denies, err where it answers, or answer otherwise.
const OPERATORS_AND_TYPES: Row[] = [
  ...rows('true', [
    // Integer operators with a zero right operand once crashed the store (every operator was computed).
    '(3 * 0) == 0 && (1 + 0) == 1 && (1 - 0) == 1',
    '-7 / 2 == -3 && -7 % 2 == -1 && 7.5 % 2 == 1.5 && 1 + 1.5 == 2.5',
    '(-9223372036854775807 - 1) % -1 == 0 && (-9223372036854775807 - 1) / -1 == -9223372036854775807 - 1',
    '0 != [] && 1 != request.time && 1 != {} && 1 != [1].toSet() && 1 != /a/b && 1 != duration.value(1, "s")',
    "'a' != [] && null != [] && true != 1 && [] != {} && [1].toSet() != [1]",
    '[].toSet().hasOnly([]) && [1].toSet().hasAll([1]) && [1].toSet().hasAny([1])',
    "[1, 2].join(',') == '1,2' && [true, null, 1.5].join(',') == 'true,null,1.5'",
    '/a/$(true) == /a/true && /a/$(1) == /a/1 && /a/$(null) == /a/null && /a/$(1.5) == /a/1.5',
    "/a/$('b/c')[1] == 'b/c' && /s/1 == /s/$('1') && /a-b/c == /a-b/c && /a/b.c == /a/$('b.c')",
    "/databases/(default)/documents/t0/x == /databases/$(database)/documents/t0/x && /a/b:c == /a/$('b:c') && exists(/databases/$(database)/documents/a/b) == false",
    "path('/a/b') == /a/b && path('a/b')[0] == 'a' && debug(1) == 1",
    // An empty collection id finds nothing; an empty database id is the default database.
    "exists(/databases/$(database)/documents/$('')/x) == false && exists(/databases/$('')/documents/s/x) == false",
    '4/ 2 == 2 && 4 / 2 == 2 && (/a/b)[1] == /a/b/c[1]',
    // in and is bind more loosely than ==, and < more tightly.
    '[1] == [1] in [true] && 1 in [1] in [true] && 1 is int == true && 1 is int in [true] && !true is bool',
    "'😀x'.size() == 3 && '😀x'[2] == 'x' && '😀x'[0:2] == '😀' && '\\uffff' > '😀'",
    "'Éa'.lower() == 'Éa' && 'éa'.upper() == 'éA' && '\\u00a0a\\u00a0'.trim() == '\\u00a0a\\u00a0' && '\\u0001a '.trim() == 'a'",
    "{'b': 1, 'a': 2, 'B': 3}.keys() == ['B', 'a', 'b'] && {'b': 1, 'a': 2, 'c': 3}.values() == [1, 2, 3]",
    "'a'.matches('(?i)A') && 'é'.matches('\\\\pL') && 'a'.matches('[[:alpha:]]') && 'a'.matches('a\\\\z') && 'a.b'.matches('\\\\Qa.b\\\\E')",
    "'b'.matches('(?P<n>b)') && 'x'.matches('\\\\x{78}') && '{'.matches('{') && 'a\\nb'.matches('(?s)a.b') && 'A\\nb'.matches('(?im)^a$\\\\nb')",
    "'abc'.replace('(?P<n>b)', '${n}') == 'abc' && 'é'.toUtf8().size() == 2 && 'é'.toUtf8() == b'\\xC3\\xA9'",
    "hashing.sha256('abc').toHexString() == 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD'",
    "hashing.sha256('abc'.toUtf8()) == hashing.sha256('abc') && hashing.crc32('abc') is bytes",
    "hashing.crc32('abc').toHexString() == 'C2412435' && hashing.crc32c('abc').toHexString() == 'B73F4B36'",
    "hashing.md5('abc').toBase64() == 'kAFQmDzST7DWlj99KOF_cg==' && b'\\xff'.toBase64() == '_w==' && b'abc'.size() == 3",
    'latlng.value(1, 2.0).latitude() == 1.0 && latlng.value(1.0, 2.0).longitude() == 2.0',
    'latlng.value(0.0, 0.0).distance(latlng.value(0.0, 1.0)) > 111195.0 && latlng.value(0.0, 0.0).distance(latlng.value(0.0, 1.0)) < 111196.0',
    "request.auth.token.email == 'awa@example.ci' && request.auth.token.email_verified && request.auth.token.name == 'Awa'",
    "request.auth.token.firebase.sign_in_provider == 'phone' && request.auth.token.role == 'patient'",
    '.5 == 0.5 && 1. == 1.0 && -9223372036854775808 < 0 && [1, 2,] == [1, 2] && {"a": 1,} == {"a": 1}',
    "'\\b\\f' == '\\u0008\\u000c' && '\\101' == 'A' && '\\x41' == 'A'",
    'resource == null && request.method == "get"',
    // A function's argument and let are computed only when read.
    'f(1 / 0, 1)',
  ]),
  ...rows('false', [
    '1 in [[1]]',
    '1 == 1 < 2',
    'true == 1 is int',
    "'\\u00a0'.matches('\\\\s')",
    "'é'.matches('\\\\w') || '٣'.matches('\\\\d') || 'a{,2}'.matches('a{,2}') == false",
    "{'a': 1}.diff({}) == {'a': 1}.diff({})",
    '1 is constraint',
    // Strings are indexed by UTF-16 unit: this is half of the emoji.
    "'😀x'[0] == '😀'",
  ]),
  ...rows('error', [
    'request.resource == null',
    '[].hasOnly([].toSet())',
    '[1].hasAll([1].toSet()) || [1].hasAny([1].toSet()) || [1].concat([2].toSet()) == [1, 2] || [1].removeAll([1].toSet()) == []',
    '[1].toSet().union([2]) == [1, 2].toSet()',
    '([1] + [2]) == [1, 2]',
    "{'a': 1} + {'b': 2} == {'a': 1, 'b': 2}",
    '1 in [1] == true',
    '1 / 0 == 0 || 1 % 0 == 0',
    '9223372036854775807 + 1 == 0 || 9223372036854775807 * 2 == 0 || -(-9223372036854775807 - 1) == 0',
    "'a' < 1 || [1] < [2] || null < 1 || true < false",
    "[[1]].join(',') == '[1]'",
    "string([1]) == '[1]'",
    'latlng.value(91.0, 0.0).latitude() == 91.0',
    "'a'.foo() == 1 || foo(1) == 1 || y == 1 || math.foo(1) == 1 || get(1, 2) == 1",
    "request.auth.token.missing == 'x'",
    // A space ends a path: this divides /a/b by 2, where /a/b/2 would be a path.
    '(/a/b / 2) is path',
    // An empty document id, or an empty segment in a path's text.
    "exists(/databases/$(database)/documents/s/$(''))",
    "exists(/databases/$(database)/documents/s/$('')/t/x)",
    "path('/a//b') is path || path('/a/b/') is path || path('') is path",
  ]),
];

const LOADING: Row[] = rows('refused', [
  '1.0e10 == 1.0',
  '1e10 == 1.0',
  '--7 == 7',
  '- -7 == 7',
  "'\\d' == 'd'",
  "'\\v' == 'v'",
  "'a'.matches('(?=a)')",
  "'a'.matches('(a)\\\\1')",
  '9223372036854775808 == 1',
  '1 is text',
  '0x10 == 16',
  '/a/b.size() == 2',
  "r'a' == 'a'",
  // A slash with no space after it starts a path, whatever stands before it.
  '4/2 == 2',
  '4/(2) == 2',
  'request.time.toMillis()/1000 > 0',
]);

// Where Google's emulator departs from the rules reference, ours keeps to the reference.
const REFERENCE: Row[] = [
  { expr: 'get(/databases/$(database)/documents/none/x) == null', answer: 'true', google: 'error' },
  { expr: 'getAfter(/databases/$(database)/documents/none/x) == null', answer: 'true', google: 'error' },
  { expr: '[1].toSet() is set', answer: 'true', google: 'false' },
  // An error absorbed by ||, except in Google's emulator where it is the first item of a longer list literal.
  { expr: "[int('x'), 0] == [] || true", answer: 'true', google: 'error' },
  // A function's argument that is never read: Google's emulator still fails the request on it.
  { expr: "f('u2'.replace('u', '$1'), 1)", answer: 'true', google: 'error' },
];

const TABLE: Row[] = [...REFERENCE, ...CALENDAR, ...STRINGS_AND_NUMBERS, ...OPERATORS_AND_TYPES, ...LOADING];

// Asked of a query (limit 5, no filter) rather than a get.
const LIST_TABLE: Row[] = [
  ...rows('true', [
    'request.query.limit == 5 && request.query.offset == 0 && request.query.orderBy is map',
    "resource.data is map && request.path is path && request.method == 'list'",
    '[5, resource.data].size() == 2',
    // Of a different type, a document's data or the path is unequal though the query does not pin it.
    'resource.data != 0 && request.path != 0 && !(0 == resource.data) && !(resource.data == null)',
    // A query's path is its collection's.
    "request.path == request.path && [request.path] is list && string(request.path).matches('/databases/[(]default[)]/documents/[tf][0-9]+')",
  ]),
  ...rows('false', ["{'k': request.path} is list"]),
  ...rows('error', ['[5, resource.__name__].hasAll([])', 'request.resource == null', 'x is string', 'resource.id is string']),
];

// Firestore evaluates at most 1,000 expressions for a document; the probe's
// `(e) == true` adds two. A list of n items costs n + 4 with `.size() >= 0`.
const many = (item: string, n: number) => `[${Array.from({ length: n }, () => item).join(', ')}].size() >= 0`;
const LIMITS: (Row & { label: string })[] = [
  { label: '994 literals and the rest: 1,000 expressions', expr: many('1', 994), answer: 'true' },
  { label: 'one literal more', expr: many('1', 995), answer: 'error' },
  // f(1, 2): the call, both arguments, the let and what it reads (a), b == 1, the right side of || and c == 1.
  { label: '76 calls whose arguments and let are computed at the call', expr: many('f(1, 2)', 76), answer: 'true' },
  { label: '77 such calls', expr: many('f(1, 2)', 77), answer: 'error' },
  // The branch a ?: takes counts once more, a path once per segment.
  { label: '248 conditionals', expr: many('true ? 1 : 2', 248), answer: 'true' },
  { label: '249 conditionals', expr: many('true ? 1 : 2', 249), answer: 'error' },
  { label: '165 paths of five segments', expr: many('/databases/x/documents/a/b', 165), answer: 'true' },
  { label: '166 such paths', expr: many('/databases/x/documents/a/b', 166), answer: 'error' },
  // Past the limit the request is refused: no || makes up for it.
  { label: 'past the limit on the left of || true', expr: `(${many('1', 995)}) || true`, answer: 'error' },
  { label: 'an && that stops short of the limit', expr: `false && (${many('1', 2000)})`, answer: 'false' },
];

// Whole files Firestore refuses, with the place and words of its refusal.
const file = (inner: string) => `rules_version = '2';\nservice cloud.firestore {\n${inner}}\n`;
const FILES: { label: string; text: string; at: string; refusal: string }[] = [
  { label: 'an empty match', text: file('  match /databases/{database}/documents {\n    match /a/{b} {  }\n  }\n'), at: '4:21', refusal: "The 'match' body must contain at least one declaration." },
  { label: 'an empty service', text: file(''), at: '3:1', refusal: "The 'service' body must contain at least one declaration." },
];

describe('rule expressions in our evaluator', () => {
  it.each(TABLE)('$expr → $answer', ({ expr, answer }) => {
    expect(ourAnswer(expr)).toMatchObject({ answer });
  });

  it.each(LIST_TABLE)('in a query: $expr → $answer', ({ expr, answer }) => {
    expect(ourAnswer(expr, 'list')).toMatchObject({ answer });
  });

  it.each(LIMITS)('$label → $answer', ({ expr, answer }) => {
    expect(ourAnswer(expr)).toMatchObject({ answer });
  });

  it.each(FILES)('refuses $label at load', ({ text, at, refusal }) => {
    expect(() => Policy.fromText(text)).toThrow(`firestore.rules:${at}: ${refusal}`);
  });

  it('puts file:line:column on what it refuses', () => {
    // The probe's rule stands on line 5 of its file; in `if (4/2 == 2) == true` the slash is at column 37.
    expect(ourAnswer('1 +').message).toMatch(/^firestore\.rules:5:\d+: /);
    expect(ourAnswer('4/2 == 2').message).toBe("firestore.rules:5:37: Missing 'match' keyword before path.");
  });
});

// Needs Google's emulator (Java); skipped otherwise. Its host:port is FIRESTORE_EMULATOR_HOST.
const official = process.env.FIRESTORE_EMULATOR_HOST ?? '';
(official ? describe : describe.skip)('rule expressions on Google’s emulator', () => {
  const emulator = new OfficialEmulator(official, 'demo-velora-rules-differential');
  let answers: Answer[] = [];

  beforeAll(async () => {
    answers = await emulator.answerAll(TABLE.map((r) => r.expr));
  }, 120_000);

  it.each(TABLE.map((r, i) => ({ ...r, i })))('$expr', ({ answer, google, i }) => {
    expect(answers[i]).toBe(google ?? answer);
  });

  describe('at the limit of expressions', () => {
    let limitAnswers: Answer[] = [];
    beforeAll(async () => {
      limitAnswers = await emulator.answerAll(LIMITS.map((r) => r.expr));
    }, 120_000);

    it.each(LIMITS.map((r, i) => ({ ...r, i })))('$label', ({ answer, i }) => {
      expect(limitAnswers[i]).toBe(answer);
    });
  });

  it.each(FILES)('refuses $label at load', async ({ text, at, refusal }) => {
    expect(await emulator.load(text)).toContain(`L${at} ${refusal}`);
  });

  describe('in a query', () => {
    let listAnswers: Answer[] = [];
    beforeAll(async () => {
      listAnswers = await emulator.answerAll(LIST_TABLE.map((r) => r.expr), 'list');
    }, 120_000);

    it.each(LIST_TABLE.map((r, i) => ({ ...r, i })))('$expr', ({ answer, google, i }) => {
      expect(listAnswers[i]).toBe(google ?? answer);
    });
  });
});
