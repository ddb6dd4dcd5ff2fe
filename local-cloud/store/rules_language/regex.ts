// Firestore's rules read regular expressions as RE2. This turns an RE2
// pattern into a JavaScript one that matches the same strings, and refuses
// what RE2 refuses (lookaround, back references).
import { RulesError } from './rule_values';

const POSIX_CLASSES: Record<string, string> = {
  alnum: '0-9A-Za-z',
  alpha: 'A-Za-z',
  ascii: '\\x00-\\x7F',
  blank: '\\t ',
  cntrl: '\\x00-\\x1F\\x7F',
  digit: '0-9',
  graph: '!-~',
  lower: 'a-z',
  print: ' -~',
  punct: '!-\\/:-@\\[-`{-~',
  space: '\\t\\n\\v\\f\\r ',
  upper: 'A-Z',
  word: '0-9A-Za-z_',
  xdigit: '0-9A-Fa-f',
};

// RE2's \s is ASCII white space only; JavaScript's takes in NBSP and more.
const PERL_CLASSES: Record<string, string> = {
  s: '\\t\\n\\f\\r ',
  d: '0-9',
  w: '0-9A-Za-z_',
};

const GENERAL_CATEGORIES = new Set([
  'C', 'Cc', 'Cf', 'Co', 'Cs', 'L', 'Ll', 'Lm', 'Lo', 'Lt', 'Lu', 'M', 'Mc', 'Me', 'Mn', 'N', 'Nd', 'Nl', 'No',
  'P', 'Pc', 'Pd', 'Pe', 'Pf', 'Pi', 'Po', 'Ps', 'S', 'Sc', 'Sk', 'Sm', 'So', 'Z', 'Zl', 'Zp', 'Zs',
]);

// Characters that stand for themselves only when escaped, in a JavaScript pattern with the u flag.
const SYNTAX = new Set('^$\\.*+?()[]{}|/-'.split(''));

function fail(pattern: string): never {
  throw new RulesError(`invalid regular expression ${JSON.stringify(pattern)}`);
}

function literal(ch: string): string {
  return SYNTAX.has(ch) ? `\\${ch}` : ch;
}

function unicodeClass(name: string, negated: boolean, pattern: string): string {
  const any = name === 'Any';
  if (!any && !GENERAL_CATEGORIES.has(name) && !/^[A-Z][A-Za-z_]*$/.test(name)) fail(pattern);
  const body = any ? 'Any' : GENERAL_CATEGORIES.has(name) ? name : `Script=${name}`;
  try {
    new RegExp(`\\p{${body}}`, 'u');
  } catch {
    fail(pattern);
  }
  return `\\${negated ? 'P' : 'p'}{${body}}`;
}

type Translation = { source: string; flags: string };

/** The JavaScript source and flags (always u) for an RE2 pattern; a RulesError for what RE2 refuses. */
export function translateRe2(pattern: string): Translation {
  let flags = 'u';
  let i = 0;
  // Flags set at the very start apply to the whole pattern, as JavaScript flags can.
  const leading = /^\(\?([imsU]+)\)/.exec(pattern);
  if (leading) {
    if (leading[1].includes('U')) fail(pattern);
    for (const f of leading[1]) if (!flags.includes(f)) flags += f;
    i = leading[0].length;
  }
  const multiline = flags.includes('m');
  let out = '';
  let inClass = false;
  let groups = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === '\\') {
      const next = pattern[i + 1];
      if (next === undefined) fail(pattern);
      if (next === 'Q') {
        const end = pattern.indexOf('\\E', i + 2);
        const text = end < 0 ? pattern.slice(i + 2) : pattern.slice(i + 2, end);
        out += [...text].map(literal).join('');
        i = end < 0 ? pattern.length : end + 2;
        continue;
      }
      if (next === 'p' || next === 'P') {
        const braced = pattern[i + 2] === '{';
        const name = braced ? pattern.slice(i + 3, pattern.indexOf('}', i + 3)) : pattern[i + 2];
        if (!name || (braced && pattern.indexOf('}', i + 3) < 0)) fail(pattern);
        const negated = (next === 'P') !== name.startsWith('^');
        out += unicodeClass(name.replace(/^\^/, ''), negated, pattern);
        i += braced ? name.length + 4 : 3;
        continue;
      }
      if (next in PERL_CLASSES || next.toLowerCase() in PERL_CLASSES) {
        const set = PERL_CLASSES[next.toLowerCase()];
        const negated = next !== next.toLowerCase();
        out += inClass ? (negated ? (next === 'S' ? '\\S' : `\\${next}`) : set) : `[${negated ? '^' : ''}${set}]`;
        i += 2;
        continue;
      }
      if (next === 'x') {
        const braced = /^\\x\{([0-9A-Fa-f]+)\}/.exec(pattern.slice(i));
        if (braced) {
          out += `\\u{${braced[1]}}`;
          i += braced[0].length;
          continue;
        }
        const two = /^\\x[0-9A-Fa-f]{2}/.exec(pattern.slice(i));
        if (!two) fail(pattern);
        out += two[0];
        i += 4;
        continue;
      }
      if (next === 'z' && !inClass) {
        out += '(?![\\s\\S])';
        i += 2;
        continue;
      }
      if (next === 'A' && !inClass) {
        out += '(?<![\\s\\S])';
        i += 2;
        continue;
      }
      if (/[1-9]/.test(next)) fail(pattern);
      if (/[0-7]/.test(next)) {
        const octal = /^\\([0-7]{1,3})/.exec(pattern.slice(i))!;
        out += `\\u{${parseInt(octal[1], 8).toString(16)}}`;
        i += octal[0].length;
        continue;
      }
      if ('afntrvbB'.includes(next)) {
        if ((next === 'b' || next === 'B') && inClass) fail(pattern);
        out += next === 'a' ? '\\x07' : `\\${next}`;
        i += 2;
        continue;
      }
      if (/[A-Za-z0-9]/.test(next)) fail(pattern);
      out += literal(next);
      i += 2;
      continue;
    }
    if (inClass) {
      if (ch === '[' && pattern[i + 1] === ':') {
        const m = /^\[:(\^?)([a-z]+):\]/.exec(pattern.slice(i));
        if (!m || !(m[2] in POSIX_CLASSES)) fail(pattern);
        if (m[1]) fail(pattern);
        out += POSIX_CLASSES[m[2]];
        i += m[0].length;
        continue;
      }
      if (ch === ']') inClass = false;
      out += ch === '[' || ch === '/' ? `\\${ch}` : ch;
      i++;
      continue;
    }
    switch (ch) {
      case '[': {
        inClass = true;
        out += '[';
        i++;
        if (pattern[i] === '^') {
          out += '^';
          i++;
        }
        // A ] first in a class is one of its characters.
        if (pattern[i] === ']') {
          out += '\\]';
          i++;
        }
        continue;
      }
      case '(': {
        if (pattern[i + 1] === '?') {
          const rest = pattern.slice(i + 2);
          const named = /^P?<([A-Za-z_][A-Za-z0-9_]*)>/.exec(rest);
          if (named) {
            groups++;
            out += `(?<${named[1]}>`;
            i += 2 + named[0].length;
            continue;
          }
          if (rest.startsWith(':')) {
            out += '(?:';
            i += 3;
            continue;
          }
          fail(pattern);
        }
        groups++;
        out += '(';
        i++;
        continue;
      }
      case '{': {
        const rep = /^\{(\d+)(,(\d*))?\}/.exec(pattern.slice(i));
        if (rep && out.length > 0) {
          if (Number(rep[1]) > 1000 || (rep[3] && Number(rep[3]) > 1000) || (rep[3] && Number(rep[3]) < Number(rep[1]))) fail(pattern);
          out += rep[0];
          i += rep[0].length;
          continue;
        }
        out += '\\{';
        i++;
        continue;
      }
      case '}':
        out += '\\}';
        i++;
        continue;
      case '^':
        out += multiline ? '(?<![^\\n])' : '(?<![\\s\\S])';
        i++;
        continue;
      case '$':
        out += multiline ? '(?![^\\n])' : '(?![\\s\\S])';
        i++;
        continue;
      case '/':
        out += '\\/';
        i++;
        continue;
      default:
        out += ch;
        i++;
    }
  }
  if (inClass) fail(pattern);
  void groups;
  const source = out;
  try {
    new RegExp(source, flags);
  } catch {
    fail(pattern);
  }
  return { source, flags: flags.replace('m', '') };
}

const cache = new Map<string, Translation>();

/** A fresh RegExp for an RE2 pattern (`whole`: it must match all of the text). */
export function re2(pattern: string, whole: boolean): RegExp {
  let t = cache.get(pattern);
  if (!t) {
    t = translateRe2(pattern);
    if (cache.size > 1000) cache.clear();
    cache.set(pattern, t);
  }
  return new RegExp(whole ? `^(?:${t.source})$` : t.source, `${t.flags}g`);
}
