import { authService } from '@/adapters/firebase/auth';
import { store } from '@/adapters/firebase/store';
import { profileExists, writeProfile } from '@/firestore_helpers/profile_document';

import { openTestCloud } from '../../local-cloud/testing/test_cloud';

jest.setTimeout(60000);

const cloud = openTestCloud();

// The stored document as the store keeps it, to see its key order.
async function storedJson(path: string): Promise<{ fields: Record<string, { stringValue: string }> }> {
  const response = await fetch(`${cloud.storeUrl}/v1/projects/${cloud.projectId}/databases/(default)/documents/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  return (await response.json()) as { fields: Record<string, { stringValue: string }> };
}

beforeAll(() => cloud.clearStore());
afterEach(() => authService().signOut());
afterAll(() => cloud.clearAuth());

it('finds no profile for a new patient, then the one written, whole and in key order', async () => {
  const phone = '+2250701020304';
  await cloud.signInPatientInApp(phone);
  expect(authService().currentUser?.phoneNumber).toBe(phone);
  await expect(profileExists(store(), phone)).resolves.toBe(false);

  await writeProfile(store(), phone, { lastName: 'Koné', firstName: 'Awa Marie', address: 'Cocody' });
  await expect(profileExists(store(), phone)).resolves.toBe(true);
  const stored = await storedJson(`User/${encodeURIComponent(phone)}`);
  expect(Object.keys(stored.fields)).toEqual(['lastName', 'firstName', 'address']);
  expect(stored.fields.firstName).toEqual({ stringValue: 'Awa Marie' });

  await writeProfile(store(), phone, { lastName: '', firstName: '', address: '' });
  expect((await storedJson(`User/${encodeURIComponent(phone)}`)).fields).toEqual({
    lastName: { stringValue: '' },
    firstName: { stringValue: '' },
    address: { stringValue: '' },
  });
});

it("cannot touch another patient's profile", async () => {
  await cloud.signInPatientInApp('+2250505050505');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(writeProfile(store(), '+2250701020304', { lastName: 'X', firstName: 'Y', address: 'Z' })).rejects.toHaveProperty(
    'code',
    'permission-denied',
  );
  warn.mockRestore();
});
