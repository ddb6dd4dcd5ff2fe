import { inspect } from 'node:util';

import { FirebaseError } from 'firebase/app';

import { debugError, debugLog } from '@/utilities/debug_log';

const idToken = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJwYXRpZW50LWEifQ.';
const refreshToken = 'AMf-vBxRefreshTokenOfPatientA';
const phoneNumber = '+2250701020304';
const email = 'awa.kone@velora.ci';
const secrets = [idToken, refreshToken, phoneNumber, email, '_tokenResponse', 'customData'];

/** An Auth error as the SDK raises it: the server's answer rides along in customData. */
function authError(): FirebaseError {
  return new FirebaseError('auth/account-exists-with-different-credential', 'Firebase: Error (auth/account-exists-with-different-credential).', {
    appName: '[DEFAULT]',
    email,
    phoneNumber,
    _tokenResponse: { idToken, refreshToken, phoneNumber, expiresIn: '3600' },
  });
}

/** What the console shows for each call, as Node prints its arguments. */
function printed(calls: unknown[][]): string {
  return calls.map((args) => args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg))).join(' ')).join('\n');
}

let errors: jest.SpyInstance;
let lines: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  lines = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('debugError', () => {
  it('prints an Auth error by name, code and message, without its customData', () => {
    debugError(authError());

    const text = printed(errors.mock.calls);
    expect(text).toContain('FirebaseError');
    expect(text).toContain('Firebase: Error (auth/account-exists-with-different-credential).');
    for (const secret of secrets) expect(text).not.toContain(secret);
    // Still an error with its code, for whoever reads the console.
    expect(errors.mock.calls[0][0]).toMatchObject({
      name: 'FirebaseError',
      code: 'auth/account-exists-with-different-credential',
    });
  });

  it('keeps the frames of the stack', () => {
    const error = Object.assign(new Error('quota exceeded'), { customData: { phoneNumber } });

    debugError(error);

    const logged = errors.mock.calls[0][0] as Error;
    expect(logged.stack).toMatch(/^Error: quota exceeded\n\s+at .*debug_log\.test\.ts/);
    expect(printed(errors.mock.calls)).not.toContain(phoneNumber);
  });

  it.each([
    [
      'an Error with a code its message does not name, and a response of its own',
      Object.assign(new Error('request failed'), { code: 'store/unavailable', serverResponse: { idToken, refreshToken } }),
      /^Error: request failed \[store\/unavailable\]/,
    ],
    [
      'an error-like object that is not an Error',
      { code: 'auth/invalid-phone-number', message: 'Invalid number', phoneNumber, _tokenResponse: { idToken } },
      /^non-error Object: Invalid number \[auth\/invalid-phone-number\]$/,
    ],
    ['an object with nothing to name it', { idToken, refreshToken, phoneNumber }, /^non-error Object$/],
    ['a number', 42, /^number: 42$/],
    ['undefined', undefined, /^undefined: undefined$/],
    ['a string', 'the store refused', /^the store refused$/],
  ])('prints %s as a safe summary', (_case, value, summary) => {
    debugError(value);

    const text = printed(errors.mock.calls);
    expect(text).toMatch(summary);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});

describe('debugLog', () => {
  it('keeps plain parts as they are and prints an Error in a line as its summary', () => {
    const error = authError();

    debugLog('\n\nthe status  code ', error, ' \n\n');
    debugLog('User login ok');
    debugLog(true, 3, null);

    expect(lines.mock.calls).toEqual([[`\n\nthe status  code ${String(error)} \n\n`], ['User login ok'], ['true3null']]);
    for (const secret of secrets) expect(printed(lines.mock.calls)).not.toContain(secret);
  });

  it('names the code of an Error whose message does not', () => {
    debugLog('failed: ', Object.assign(new Error('Network down'), { code: 'internal-error', customData: { phoneNumber } }));

    expect(lines.mock.calls).toEqual([['failed: Error: Network down [internal-error]']]);
  });
});
