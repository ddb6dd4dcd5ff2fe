import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { createStore } from 'jotai';
import React from 'react';
import { Text } from 'react-native';

import { UserModel } from '@/models/user_model';
import { rootNavigation } from '@/navigation/navigation';
import { numberConfirmationTexts, profileTexts } from '@/screens/patients/patient_texts';
import { UserProfileScreen } from '@/screens/patients/profile_screen';
import type { AccountDeletion, AccountServices, ReleaseOutcome } from '@/services/account';
import { userInformation, userLoggedIn } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { hubThatLooks, leaveTraces, noTraces } from '@/testing/patient_cells';
import { renderScreen } from '@/testing/render_screen';
import { failed } from '@/utilities/failure';

const { codeNotSent: codeNotSentText, codeRefused: codeRefusedText, text: confirmationText } = numberConfirmationTexts;
const {
  close: closeLabel,
  deleteText: deleteDialogText,
  deletionFailed: deletionFailedText,
  deletionNotConfirmed: deletionNotConfirmedText,
  stoppedTitle: deletionStoppedTitle,
} = profileTexts;

const PHONE = '+2250700000001';
const patient = { uid: 'u1', phoneNumber: PHONE } as User;
const stored = { lastName: 'Koné', firstName: 'Awa', address: 'Cocody' };
const log = withDebugLog();
const stackRoutes = () => rootNavigation.getRootState()?.routes ?? [];
const stackNames = () => stackRoutes().map((r) => r.name);

function Hub() {
  return <Text>login hub</Text>;
}

function cellsWith(profile: UserModel, user: User | null = patient) {
  const store = createStore();
  store.set(userInformation, profile);
  store.set(userLoggedIn, user);
  return store;
}

/**
 * A fake account: the profile document, the answers the authentication
 * service gives to the deletion, one per try, what the release of the
 * appointments does and how long ago the patient signed in.
 */
function fakeAccount(answers: AccountDeletion[], release: ReleaseOutcome = { outcome: 'released', cancelled: 0, notCancelled: 0 }, signInAgeMs = 60_000) {
  const state = { profile: { ...stored } as typeof stored | null, accountDeleted: false };
  const home: Partial<AccountServices> = {
    currentUser: () => patient,
    signInAgeMs: async () => signInAgeMs,
    releaseAppointments: jest.fn(async () => release),
    deleteProfile: jest.fn(async () => {
      const removed = state.profile;
      state.profile = null;
      return removed;
    }),
    writeProfile: jest.fn(async (_phone, profile) => {
      state.profile = profile;
    }),
    deleteUserAccount: jest.fn(async () => {
      const answer = answers.shift() ?? { outcome: 'refused', code: 'auth/unexpected' };
      if (answer.outcome === 'deleted') state.accountDeleted = true;
      return answer;
    }),
    verifyPhoneNumber: jest.fn(async (_phone, handlers) => handlers.codeSent('verification-1')),
    reauthenticateWithCode: jest.fn(async (_id: string, code: string) => {
      if (code !== '123456') return failed(Object.assign(new Error('wrong code'), { code: 'auth/invalid-verification-code' }));
    }),
  };
  return { state, home };
}

function renderProfile(home: Partial<AccountServices>, profile = new UserModel(stored)) {
  return renderScreen(<UserProfileScreen />, { services: { account: home }, store: cellsWith(profile), routes: { home: Hub } });
}

async function confirmDeletion() {
  fireEvent.press(screen.getByText('Suprimez votre compte'));
  fireEvent.press(await screen.findByText('Supprimer'));
}

describe('UserProfileScreen', () => {
  it.each([
    ['a whole profile', new UserModel(stored), patient, ['Nom: Koné', 'Prenom: Awa', 'Adresse: Cocody', `Telephone: ${PHONE}`]],
    [
      'a profile without address',
      new UserModel({ lastName: 'Koné', firstName: 'Awa' }),
      patient,
      ['Nom: Koné', 'Prenom: Awa', 'Adresse: null', `Telephone: ${PHONE}`],
    ],
    ['no profile and nobody signed in', new UserModel(), null, ['Nom: null', 'Prenom: null', 'Adresse: null', 'Telephone: null']],
    // The cell's starting value: empty texts, not absent ones.
    ['the cell before any load', new UserModel({ firstName: '', lastName: '', address: '' }), patient, ['Nom: ', 'Prenom: ', 'Adresse: ', `Telephone: ${PHONE}`]],
  ])('shows %s', (_label, profile, user, lines) => {
    renderScreen(<UserProfileScreen />, { store: cellsWith(profile, user) });
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Suprimez votre compte')).toBeTruthy();
    expect(screen.getByText('Confidentialité')).toBeTruthy();
  });

  it('keeps the values it was drawn with when the cells change', async () => {
    const { store } = renderScreen(<UserProfileScreen />, { store: cellsWith(new UserModel(stored)) });
    act(() => store.set(userInformation, new UserModel({ lastName: 'Yao', firstName: 'Koffi', address: 'Bouaké' })));
    // Opening the dialog draws the screen again.
    fireEvent.press(screen.getByText('Suprimez votre compte'));
    await screen.findByText('Supprimer Compte?');
    expect(screen.getByText('Nom: Koné')).toBeTruthy();
    expect(screen.queryByText('Nom: Yao')).toBeNull();
  });

  it('opens the privacy page through launchURL', () => {
    const launchURL = jest.fn(async () => {});
    renderProfile({ launchURL });
    fireEvent.press(screen.getByText('Confidentialité'));
    expect(launchURL).toHaveBeenCalledTimes(1);
  });

  it('asks before deleting, with the whole text', async () => {
    renderProfile({});
    fireEvent.press(screen.getByText('Suprimez votre compte'));
    expect(await screen.findByText('Supprimer Compte?')).toBeTruthy();
    expect(screen.getByText(deleteDialogText)).toBeTruthy();
    expect(screen.getByText('Supprimer')).toBeTruthy();
    expect(screen.getByText('Annuler')).toBeTruthy();
  });

  it.each([
    ['"Annuler"', () => fireEvent.press(screen.getByText('Annuler'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText(closeLabel))],
  ])('%s closes the dialog and deletes nothing', async (_label, close) => {
    // No deletion service is faked: calling one would throw and show a message.
    renderProfile({});
    fireEvent.press(screen.getByText('Suprimez votre compte'));
    await screen.findByText('Supprimer Compte?');
    close();
    await waitFor(() => expect(screen.queryByText('Supprimer Compte?')).toBeNull());
    expect(screen.queryByText(deletionFailedText)).toBeNull();
    expect(log.errors).toEqual([]);
  });

  it('deletes the profile, then the account, and leaves the login hub as the only page', async () => {
    const { state, home } = fakeAccount([{ outcome: 'deleted' }]);
    renderProfile(home);
    await confirmDeletion();

    expect(await screen.findByText('login hub')).toBeTruthy();
    expect(state).toEqual({ profile: null, accountDeleted: true });
    expect(home.deleteProfile).toHaveBeenCalledWith(PHONE);
    expect(stackNames()).toEqual(['home']);
    expect(rootNavigation.canGoBack()).toBe(false);
  });

  it.each([
    ['answers', async () => undefined, 0],
    ['fails', async () => Promise.reject(new Error('reminders unavailable')), 1],
  ])('clears the reminders of a deleted account; when that %s the hub is still reached', async (_case, answer, errors) => {
    const { home } = fakeAccount([{ outcome: 'deleted' }]);
    const signedOut = jest.fn(answer);
    renderScreen(<UserProfileScreen />, { services: { account: home, calendar: { signedOut } }, store: cellsWith(new UserModel(stored)), routes: { home: Hub } });
    await confirmDeletion();
    expect(await screen.findByText('login hub')).toBeTruthy();
    expect(signedOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(log.errors).toHaveLength(errors));
  });

  it('keeps the reminders of an account that stays', async () => {
    const { home } = fakeAccount([{ outcome: 'refused', code: 'auth/network-request-failed' }]);
    const signedOut = jest.fn(async () => undefined);
    renderScreen(<UserProfileScreen />, { services: { account: home, calendar: { signedOut } }, store: cellsWith(new UserModel(stored)), routes: { home: Hub } });
    await confirmDeletion();
    await screen.findByText(deletionFailedText);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it("shows the next patient a hub with nothing of the deleted one's in the cells", async () => {
    const { home } = fakeAccount([{ outcome: 'deleted' }]);
    const since = new Date();
    const { Hub: LookingHub, seen } = hubThatLooks(() => since);
    const store = cellsWith(new UserModel(stored));
    leaveTraces(store);
    renderScreen(<UserProfileScreen />, { services: { account: home }, store, routes: { home: LookingHub } });
    await confirmDeletion();
    expect(await screen.findByText('login hub')).toBeTruthy();
    expect(seen).toEqual([noTraces]);
  });

  it('stays with a message and the profile put back when the service refuses', async () => {
    const { state, home } = fakeAccount([{ outcome: 'refused', code: 'auth/network-request-failed' }]);
    renderProfile(home);
    await confirmDeletion();

    expect(await screen.findByText(deletionFailedText)).toBeTruthy();
    expect(screen.queryByText('login hub')).toBeNull();
    expect(screen.getByText('Nom: Koné')).toBeTruthy();
    expect(state).toEqual({ profile: stored, accountDeleted: false });
  });

  it.each<[string, Partial<AccountServices>]>([
    ['the profile cannot be deleted', {
      releaseAppointments: async () => ({ outcome: 'released', cancelled: 0, notCancelled: 0 }),
      deleteProfile: async () => failed(new Error('permission-denied')),
    }],
    ['the first appointment cannot be cancelled', {
      releaseAppointments: async () => ({ outcome: 'stopped', cancelled: 0, notCancelled: 2 }),
      deleteProfile: jest.fn(),
    }],
  ])('stays with a message when %s, and never touches the account', async (_label, steps) => {
    const deleteUserAccount = jest.fn();
    renderProfile({ currentUser: () => patient, signInAgeMs: async () => 0, ...steps, deleteUserAccount });
    await confirmDeletion();
    expect(await screen.findByText(deletionFailedText)).toBeTruthy();
    expect(screen.getByText('Suprimez votre compte')).toBeTruthy();
    expect(deleteUserAccount).not.toHaveBeenCalled();
    if (jest.isMockFunction(steps.deleteProfile)) expect(steps.deleteProfile).not.toHaveBeenCalled();
  });

  it('when a recent sign-in is needed, confirms the number with a new SMS code and then deletes', async () => {
    const { state, home } = fakeAccount([{ outcome: 'needsRecentLogin' }, { outcome: 'deleted' }]);
    renderProfile(home);
    await confirmDeletion();

    expect(await screen.findByText(confirmationText(PHONE))).toBeTruthy();
    // Meanwhile the patient keeps the profile.
    expect(state.profile).toEqual(stored);
    expect(home.verifyPhoneNumber).toHaveBeenCalledWith(PHONE, expect.any(Object), 30, expect.any(AbortSignal));

    fireEvent.changeText(await screen.findByTestId('number-confirmation-code'), '654321');
    fireEvent.press(screen.getByText('Confirmer'));
    expect(await screen.findByText(codeRefusedText)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('number-confirmation-code'), '123456');
    fireEvent.press(screen.getByText('Confirmer'));

    expect(await screen.findByText('login hub')).toBeTruthy();
    expect(home.reauthenticateWithCode).toHaveBeenLastCalledWith('verification-1', '123456');
    expect(state).toEqual({ profile: null, accountDeleted: true });
  });

  it('keeps the account and the profile when the patient gives up on the code', async () => {
    const { state, home } = fakeAccount([{ outcome: 'needsRecentLogin' }]);
    renderProfile(home);
    await confirmDeletion();
    await screen.findByText(confirmationText(PHONE));

    fireEvent.press(await screen.findByText('Annuler'));

    expect(await screen.findByText(deletionNotConfirmedText)).toBeTruthy();
    expect(state).toEqual({ profile: stored, accountDeleted: false });
    expect(home.deleteUserAccount).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('login hub')).toBeNull();
  });

  it('keeps everything and says so when no code can be sent', async () => {
    const { state, home } = fakeAccount([{ outcome: 'needsRecentLogin' }]);
    home.verifyPhoneNumber = jest.fn(async (_phone, handlers) => handlers.failed({ code: 'auth/too-many-requests' }));
    renderProfile(home);
    await confirmDeletion();

    expect(await screen.findByText(codeNotSentText)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(confirmationText(PHONE))).toBeNull());
    expect(state).toEqual({ profile: stored, accountDeleted: false });
    expect(home.deleteUserAccount).toHaveBeenCalledTimes(1);
  });

  it('stays with a message when the account is still refused after the number was confirmed', async () => {
    const { state, home } = fakeAccount([{ outcome: 'needsRecentLogin' }, { outcome: 'needsRecentLogin' }]);
    renderProfile(home);
    await confirmDeletion();
    fireEvent.changeText(await screen.findByTestId('number-confirmation-code'), '123456');
    fireEvent.press(screen.getByText('Confirmer'));

    expect(await screen.findByText(deletionFailedText)).toBeTruthy();
    expect(state).toEqual({ profile: stored, accountDeleted: false });
    expect(screen.queryByText('login hub')).toBeNull();
  });

  it('confirms a sign-in older than the service allows before anything is cancelled, then deletes', async () => {
    const { state, home } = fakeAccount([{ outcome: 'deleted' }], undefined, 6 * 60_000);
    renderProfile(home);
    await confirmDeletion();
    expect(await screen.findByText(confirmationText(PHONE))).toBeTruthy();
    expect(home.releaseAppointments).not.toHaveBeenCalled();

    fireEvent.changeText(await screen.findByTestId('number-confirmation-code'), '123456');
    fireEvent.press(screen.getByText('Confirmer'));
    expect(await screen.findByText('login hub')).toBeTruthy();
    expect(home.releaseAppointments).toHaveBeenCalledTimes(1);
    expect(home.deleteUserAccount).toHaveBeenCalledTimes(1);
    expect(state).toEqual({ profile: null, accountDeleted: true });
  });

  it('cancels nothing when the patient declines to confirm a stale sign-in', async () => {
    const { state, home } = fakeAccount([{ outcome: 'deleted' }], undefined, 6 * 60_000);
    renderProfile(home);
    await confirmDeletion();
    fireEvent.press(await screen.findByText('Annuler'));
    expect(await screen.findByText(deletionNotConfirmedText)).toBeTruthy();
    expect(home.releaseAppointments).not.toHaveBeenCalled();
    expect(home.deleteUserAccount).not.toHaveBeenCalled();
    expect(state).toEqual({ profile: stored, accountDeleted: false });
  });

  it.each<[string, AccountDeletion[], ReleaseOutcome, string]>([
    [
      'the account is refused after two cancellations',
      [{ outcome: 'refused', code: 'auth/network-request-failed' }],
      { outcome: 'released', cancelled: 2, notCancelled: 0 },
      "La suppression a échoué, mais 2 rendez-vous à venir ont déjà été annulés. Votre compte et votre profil sont conservés : vous pouvez réessayer plus tard.",
    ],
    [
      'the release stops after one cancellation',
      [],
      { outcome: 'stopped', cancelled: 1, notCancelled: 2 },
      "La suppression a échoué, mais 1 rendez-vous à venir a déjà été annulé ; 2 autres ne l'ont pas été. Votre compte et votre profil sont conservés : vous pouvez réessayer plus tard.",
    ],
  ])('says what was done and what was not when %s', async (_case, answers, release, text) => {
    const { state, home } = fakeAccount(answers, release);
    renderProfile(home);
    await confirmDeletion();
    expect(await screen.findByText(deletionStoppedTitle)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(state).toEqual({ profile: stored, accountDeleted: false });
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText(deletionStoppedTitle)).toBeNull());
  });

  it('says what was done when the number asked for at the deletion itself is not confirmed', async () => {
    const { state, home } = fakeAccount([{ outcome: 'needsRecentLogin' }], { outcome: 'released', cancelled: 1, notCancelled: 0 });
    renderProfile(home);
    await confirmDeletion();
    fireEvent.press(await screen.findByText('Annuler'));
    expect(
      await screen.findByText(
        "Votre numéro n'a pas été confirmé, mais 1 rendez-vous à venir a déjà été annulé. Votre compte et votre profil sont conservés : vous pouvez réessayer plus tard.",
      ),
    ).toBeTruthy();
    expect(state).toEqual({ profile: stored, accountDeleted: false });
  });
});
