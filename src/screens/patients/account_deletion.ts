// The order of an account deletion. The access rules let only the signed-in
// patient cancel appointments and delete the profile, so both go before the
// account. A sign-in the authentication service would find too old is
// confirmed first, before anything is cancelled; then the appointments still
// to come are cancelled and every copy deleted, so that no slot stays
// blocked; then the profile; if the account then stays, the profile is
// written back, so a patient told "not deleted" still has it.
import type { AccountDeletion, AccountServices, ReleaseOutcome } from '@/services/account';
import { debugError } from '@/utilities/debug_log';
import { isFailure, logFailure } from '@/utilities/failure';

export type DeletionSteps = Pick<
  AccountServices,
  'releaseAppointments' | 'deleteProfile' | 'writeProfile' | 'deleteUserAccount' | 'signInAgeMs'
>;

/** Why the account stays. */
export type NotDeletedReason = 'refused' | 'appointmentsNotReleased' | 'profileNotDeleted' | 'notConfirmed';

/** What the profile screen does next: leave for the login hub, or stay and say why and what was done. */
export type DeletionOutcome =
  | { outcome: 'deleted' }
  /** The account stays; the patient keeps the profile they had. `cancelled` coming appointments were cancelled, `notCancelled` were not. */
  | { outcome: 'notDeleted'; reason: NotDeletedReason; cancelled: number; notCancelled: number };

/**
 * The service refuses to delete an account whose sign-in is older than five
 * minutes; a minute less leaves time for the cancellations that come first.
 */
export const kFreshSignInMs = 4 * 60_000;

const notDeleted = (reason: NotDeletedReason, release?: ReleaseOutcome): DeletionOutcome => ({
  outcome: 'notDeleted',
  reason,
  cancelled: release?.cancelled ?? 0,
  notCancelled: release?.notCancelled ?? 0,
});

async function signInIsStale(steps: DeletionSteps): Promise<boolean> {
  const age = await steps.signInAgeMs();
  if (isFailure(age)) {
    // Unknown: the service says so at the deletion, and the number is confirmed then.
    debugError(age.error);
    return false;
  }
  return age !== null && age > kFreshSignInMs;
}

/** The profile, then the account; the profile back when the account stays. */
async function deleteProfileThenAccount(steps: DeletionSteps, phoneNumber: string): Promise<AccountDeletion | 'profileNotDeleted'> {
  const removed = await steps.deleteProfile(phoneNumber);
  if (isFailure(removed)) {
    debugError(removed.error);
    return 'profileNotDeleted';
  }
  let result = await steps.deleteUserAccount();
  if (isFailure(result)) {
    debugError(result.error);
    // Out of reach: the account stays, as when the service refuses.
    result = { outcome: 'refused', code: 'network-request-failed' };
  }
  if (result.outcome !== 'deleted' && removed) {
    const restored = await steps.writeProfile(phoneNumber, removed);
    // The next sign-in asks for a profile again: nothing is lost for good.
    logFailure(restored);
  }
  return result;
}

/**
 * Deletes the profile and the account of `phoneNumber`. `confirmNumber` lets
 * the patient confirm the number with a new SMS code (true once confirmed):
 * first, when the sign-in is too old; and once more, should the service still
 * ask for it when the account itself is deleted (the profile is back meanwhile).
 */
export async function deleteAccountAndProfile(
  steps: DeletionSteps,
  phoneNumber: string,
  confirmNumber: () => Promise<boolean>,
): Promise<DeletionOutcome> {
  if ((await signInIsStale(steps)) && !(await confirmNumber())) return notDeleted('notConfirmed');
  const release = await steps.releaseAppointments(phoneNumber);
  if (isFailure(release)) {
    debugError(release.error);
    return notDeleted('appointmentsNotReleased');
  }
  if (release.outcome === 'stopped') return notDeleted('appointmentsNotReleased', release);
  let result = await deleteProfileThenAccount(steps, phoneNumber);
  if (result !== 'profileNotDeleted' && result.outcome === 'needsRecentLogin') {
    if (!(await confirmNumber())) return notDeleted('notConfirmed', release);
    result = await deleteProfileThenAccount(steps, phoneNumber);
  }
  if (result === 'profileNotDeleted') return notDeleted('profileNotDeleted', release);
  return result.outcome === 'deleted' ? { outcome: 'deleted' } : notDeleted('refused', release);
}
