// The real services load their chunks on first call. Here the chunks are
// stand-ins whose arrival the test decides, and the order in which the
// sign-in asks for them is what is checked.
import { ScreenLoadError } from '@/navigation/chunk_loader';
import { authChunk, laterChunk, storeChunk } from '@/navigation/chunks';
import type { PhoneVerificationHandlers } from '@/services/account';
import { defaultServices } from '@/services/services';
import { withDebugLog } from '@/testing/debug_log_capture';

type Gate = { open(): void; fail(): void; asked: number };
const mockGates: Record<string, Gate> = {};

jest.mock('@/navigation/chunks', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { chunkLoader } = require('@/navigation/chunk_loader') as typeof import('@/navigation/chunk_loader');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const gated = <Chunk>(name: string, chunk: Chunk) =>
    chunkLoader(name, () => {
      const gate = mockGates[name];
      gate.asked += 1;
      return new Promise<Chunk>((resolve, reject) => {
        gate.open = () => resolve(chunk);
        gate.fail = () => reject(new Error('chunk download failed'));
      });
    });
  const signIn = {
    currentUser: () => ({ uid: 'u1' }),
    prepare: jest.fn(),
    verifyPhoneNumber: jest.fn(async (_number: string, handlers: PhoneVerificationHandlers) => handlers.codeSent('id-1')),
  };
  return {
    authChunk: gated('auth', { accountSignIn: signIn }),
    storeChunk: gated('store', { accountProfile: { profileExists: async () => true } }),
    laterChunk: gated('later', { directoryServices: { getLocations: async () => ['Cocody'] }, fetchLaterPictures: jest.fn() }),
  };
});


for (const name of ['auth', 'store', 'later']) mockGates[name] = { open: () => {}, fail: () => {}, asked: 0 };

const handlers = (): PhoneVerificationHandlers & Record<string, jest.Mock> => ({
  codeSent: jest.fn(),
  failed: jest.fn(),
  verifiedOnDevice: jest.fn(),
  timedOut: jest.fn(),
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the services, each loaded with its chunk', () => {
  const log = withDebugLog();

  // In order: each case finds the chunks as the one before left them.
  it('tells a code request whose Auth did not come as a service out of reach', async () => {
    expect(defaultServices.account.currentUser()).toBeNull();
    const outcome = handlers();
    const request = defaultServices.account.verifyPhoneNumber('+2250701020304', outcome, 30);
    mockGates.auth.fail();
    await request;
    expect(outcome.failed).toHaveBeenCalledWith(expect.objectContaining({ code: 'network-request-failed' }));
    expect(log.errors).toEqual([expect.any(ScreenLoadError)]);
    expect(mockGates.store.asked + mockGates.later.asked).toBe(0);
  });

  it('asks for the store once the code is sent, and the later screens once the profile check answered', async () => {
    const outcome = handlers();
    const request = defaultServices.account.verifyPhoneNumber('+2250701020304', outcome, 30);
    await settle();
    expect(mockGates.auth.asked).toBe(2);
    mockGates.auth.open();
    await request;
    expect(outcome.codeSent).toHaveBeenCalledWith('id-1');
    expect(defaultServices.account.currentUser()).toEqual({ uid: 'u1' });
    await settle();
    expect([mockGates.store.asked, mockGates.later.asked]).toEqual([1, 0]);

    mockGates.store.open();
    await storeChunk.load();
    await settle();
    expect(mockGates.later.asked).toBe(0);

    await expect(defaultServices.account.profileExists('+2250701020304')).resolves.toBe(true);
    await settle();
    expect(mockGates.later.asked).toBe(1);
    const cities = defaultServices.directory.getLocations();
    mockGates.later.open();
    await expect(cities).resolves.toEqual(['Cocody']);
    // Its pictures follow it.
    expect(laterChunk.loaded()!.fetchLaterPictures).toHaveBeenCalledTimes(1);
    expect(laterChunk.loaded()).toBeDefined();
    expect(authChunk.loaded()).toBeDefined();
  });
});
