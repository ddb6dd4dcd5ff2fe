// The browser's phone verification up to the service: the verifier's element
// in the page, a request that cannot be made, and the outcomes of a request
// whose page has gone. The Auth emulator's address here answers nothing, so
// every request fails at the service.
import { deleteApp, getApp } from 'firebase/app';

import { initializeCloudApp } from '@/adapters/firebase/app';
import { phoneVerification } from '@/adapters/phone/phone_verification';
import type { PhoneVerificationHandlers } from '@/adapters/phone/phone_verification';
import { localProjectId } from '@/local_project';
import { recaptchaContainerId, recaptchaElementId } from '@/recaptcha_container';

const noService = { host: '127.0.0.1', storePort: 9, authPort: 9 };

// The SDK logs each failed request, and the configuration it could not get, itself.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

beforeAll(() => {
  initializeCloudApp(noService, { apiKey: 'test-key', projectId: localProjectId, appId: '1:0:web:0' });
});
afterAll(() => deleteApp(getApp()));
afterEach(() => {
  document.body.innerHTML = '';
});

function handlers() {
  return {
    codeSent: jest.fn(),
    failed: jest.fn(),
    verifiedOnDevice: jest.fn(),
    timedOut: jest.fn(),
  } satisfies PhoneVerificationHandlers;
}

/** The element the sign-in and profile pages render. */
function pageContainer(): HTMLElement {
  const container = document.createElement('div');
  container.id = recaptchaElementId;
  document.body.appendChild(container);
  return container;
}

describe('phone verification in a browser', () => {
  it('is the platform whose pages hold the verifier element', () => {
    expect(recaptchaContainerId).toBe(recaptchaElementId);
  });

  it('refuses a request from a page without the verifier element, naming it, and reports nothing', async () => {
    const outcome = handlers();
    await expect(phoneVerification.verifyPhoneNumber('+2250701020304', outcome, 30)).rejects.toThrow(
      `no reCAPTCHA container #${recaptchaElementId} in the page`,
    );
    expect(Object.values(outcome).every((handler) => handler.mock.calls.length === 0)).toBe(true);
  });

  it('reports a failed request by its code and takes its verifier out of the page', async () => {
    const container = pageContainer();
    phoneVerification.prepare?.();
    expect(container.childElementCount).toBe(1);
    const outcome = handlers();
    await phoneVerification.verifyPhoneNumber('+2250701020304', outcome, 30);
    await waitUntil(() => outcome.failed.mock.calls.length > 0);
    expect(outcome.failed).toHaveBeenCalledTimes(1);
    expect(outcome.failed.mock.calls[0][0]).toEqual(expect.objectContaining({ code: 'auth/network-request-failed' }));
    expect(outcome.codeSent).not.toHaveBeenCalled();
    await waitUntil(() => container.childElementCount === 0);
  });

  it('drops the outcome of a request whose page has gone', async () => {
    const container = pageContainer();
    const outcome = handlers();
    const page = new AbortController();
    await phoneVerification.verifyPhoneNumber('+2250701020304', outcome, 30, page.signal);
    page.abort();
    // The verifier goes once the service has answered; by then the page is gone.
    await waitUntil(() => container.childElementCount === 0);
    expect(outcome.failed).not.toHaveBeenCalled();
    expect(outcome.codeSent).not.toHaveBeenCalled();
  });
});

/** Polls until `done` holds; the service's answer comes over the network. */
async function waitUntil(done: () => boolean, limitMs = 20000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('the awaited outcome never came');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
