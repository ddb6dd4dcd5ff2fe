import { signInStep, type SignInEvent, type SignInPanel, type SignInStep } from '@/domain/sign_up_state_machine';

const tap = (phoneInput: string, otpPin = ''): SignInEvent => ({ type: 'continue', phoneInput, otpPin });
const failed = (code: string): SignInEvent => ({ type: 'verificationFailed', code });

describe('the sign-in moves', () => {
  it.each<[SignInPanel, string, SignInEvent, SignInStep]>([
    [0, 'CONTINUE with 10 characters', tap('0701020304'), { screenState: 1, request: 'verifyPhone' }],
    [0, 'CONTINUE with 12 characters', tap('070102030405'), { screenState: 1, request: 'verifyPhone' }],
    [0, 'CONTINUE with 9 characters', tap('070102030'), { message: 'Numero de telephone incorrecte' }],
    [0, 'CONTINUE with nothing typed', tap(''), { message: 'Numero de telephone incorrecte' }],
    [0, 'CONTINUE ignores the code', tap('070102030', '123456'), { message: 'Numero de telephone incorrecte' }],
    [1, 'CONTINUE during a request', tap('0701020304', '123456'), {}],
    [2, 'CONTINUE with 6 digits', tap('0701020304', '123456'), { screenState: 1, request: 'verifyOTP' }],
    [2, 'CONTINUE with 5 digits', tap('0701020304', '12345'), { message: 'Code de verication Inccorrecte' }],
    [2, 'CONTINUE with no code', tap('0701020304', ''), { message: 'Code de verication Inccorrecte' }],
    [1, 'code sent', { type: 'codeSent' }, { screenState: 2, message: 'OTP Sent!' }],
    [0, 'code sent after going back', { type: 'codeSent' }, { screenState: 2, message: 'OTP Sent!' }],
    [1, 'failed: user-not-found', failed('auth/user-not-found'), { screenState: 0, message: 'user-not-found' }],
    [1, 'failed: bare user-not-found', failed('user-not-found'), { screenState: 0, message: 'user-not-found' }],
    [1, 'failed: wrong-password', failed('auth/wrong-password'), { screenState: 0, message: 'Auth Failed!' }],
    [1, 'failed: any other code', failed('auth/invalid-phone-number'), { screenState: 0 }],
    [1, 'failed: a code merely containing a known one', failed('auth/user-not-found-x'), { screenState: 0 }],
    [2, 'verified on the device', { type: 'verifiedOnDevice' }, { message: 'Auth Completed!' }],
    [2, 'retrieval timed out', { type: 'timedOut' }, { message: 'Timeout!' }],
    [1, 'code refused', { type: 'codeRefused' }, { screenState: 2 }],
    [2, '"Nouveau Code"', { type: 'newCode' }, { screenState: 0 }],
    [0, 'back in the phone entry', { type: 'back' }, { screenState: 0 }],
    [1, 'back during a request', { type: 'back' }, { screenState: 0 }],
    [2, 'back in the code entry', { type: 'back' }, { screenState: 0 }],
  ])('from %i, %s', (from, _what, event, expected) => {
    expect(signInStep(from, event)).toEqual(expected);
  });
});
