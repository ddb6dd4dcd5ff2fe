// Minimal rule expressions with the answer Firestore gives them, asked of our
// evaluator on every run and, when FIRESTORE_EMULATOR_HOST names Google's
// emulator, of that emulator too: a disagreement on either side fails.
// `google` marks a row where Google's emulator departs from the rules
// reference: `answer` is then what the reference says and ours does, or the
// other way round where ours follows the emulator (see each row).
import { OfficialEmulator, ourAnswer, type Answer } from './differential';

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
  ...rows('false', ["'abc'.replace('b', '$$') == 'a$c'"]),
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

const TABLE: Row[] = [...CALENDAR, ...STRINGS_AND_NUMBERS];

describe('rule expressions in our evaluator', () => {
  it.each(TABLE)('$expr → $answer', ({ expr, answer }) => {
    expect(ourAnswer(expr)).toMatchObject({ answer });
  });

  it('puts file:line:column on what it refuses', () => {
    expect(ourAnswer('1 +').message).toMatch(/^firestore\.rules:4:\d+: /);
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
});
