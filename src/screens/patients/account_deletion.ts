// The order of an account deletion. The access rules let only the signed-in
// patient cancel appointments and delete the profile, so both go first: the
// appointments still to come are cancelled and every copy deleted, so that no
// slot stays blocked; then the profile; if the account then stays, the
// profile is written back, so a patient told "not deleted" still has it.
import type { AccountDeletion, AccountServices } from '@/services/account';
import { debugError } from '@/utilities/debug_log';

export type DeletionSteps = Pick<AccountServices, 'releaseAppointments' | 'deleteProfile' | 'writeProfile' | 'deleteUserAccount'>;

/** What the profile screen does next: leave for the login hub, or stay and say why. */
export type DeletionOutcome =
  | { outcome: 'deleted' }
  /** The account stays; the patient keeps the profile they had. */
  | { outcome: 'notDeleted'; reason: 'refused' | 'appointmentsNotReleased' | 'profileNotDeleted' | 'notConfirmed' };

type Stopped = 'appointmentsNotReleased' | 'profileNotDeleted';

/** One try: the appointments, the profile, then the account; the profile back when the account stays. */
async function attempt(steps: DeletionSteps, phoneNumber: string): Promise<AccountDeletion | Stopped> {
  try {
    await steps.releaseAppointments(phoneNumber);
  } catch (error) {
    debugError(error);
    return 'appointmentsNotReleased';
  }
  let removed;
  try {
    removed = await steps.deleteProfile(phoneNumber);
  } catch (error) {
    debugError(error);
    return 'profileNotDeleted';
  }
  const result = await steps.deleteUserAccount();
  if (result.outcome !== 'deleted' && removed) {
    try {
      await steps.writeProfile(phoneNumber, removed);
    } catch (error) {
      // The next sign-in asks for a profile again: nothing is lost for good.
      debugError(error);
    }
  }
  return result;
}

/**
 * Deletes the profile and the account of `phoneNumber`. When the service asks
 * for a recent sign-in, `confirmNumber` lets the patient confirm it with a new
 * SMS code (true once confirmed), and one more try follows.
 */
export async function deleteAccountAndProfile(
  steps: DeletionSteps,
  phoneNumber: string,
  confirmNumber: () => Promise<boolean>,
): Promise<DeletionOutcome> {
  let result = await attempt(steps, phoneNumber);
  if (typeof result !== 'string' && result.outcome === 'needsRecentLogin') {
    if (!(await confirmNumber())) return { outcome: 'notDeleted', reason: 'notConfirmed' };
    result = await attempt(steps, phoneNumber);
  }
  if (typeof result === 'string') return { outcome: 'notDeleted', reason: result };
  if (result.outcome === 'deleted') return { outcome: 'deleted' };
  return { outcome: 'notDeleted', reason: 'refused' };
}
