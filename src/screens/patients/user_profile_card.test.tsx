import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { createStore } from 'jotai';
import React, { useState } from 'react';
import { Button, Text } from 'react-native';

import { UserModel } from '@/models/user_model';
import { rootNavigation } from '@/navigation/navigation';
import { profileCardTexts } from '@/screens/patients/patient_texts';
import { UserProfileCard } from '@/screens/patients/user_profile_card';
import { userInformation } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { deferred } from '@/testing/deferred';
import { hubThatLooks, leaveTraces, noTraces, traces } from '@/testing/patient_cells';
import { renderScreen } from '@/testing/render_screen';
import { failed, type Failure } from '@/utilities/failure';

const { signOut: signOutLabel } = profileCardTexts;

const PHONE = '+2250700000001';
const patient = { uid: 'u1', phoneNumber: PHONE } as User;
const log = withDebugLog();
const stackRoutes = () => rootNavigation.getRootState()?.routes ?? [];
const stackNames = () => stackRoutes().map((r) => r.name);

function Hub() {
  return <Text>login hub</Text>;
}

/** The card under a parent that can be drawn again, as the landing page may be. */
function Redrawn() {
  const [count, setCount] = useState(0);
  return (
    <>
      <Button title="redraw" onPress={() => setCount(count + 1)} />
      <UserProfileCard />
    </>
  );
}

describe('UserProfileCard', () => {
  it.each([
    ['both names', { firstName: 'Awa', lastName: 'Koné' }, ['Awa', 'Koné']],
    ['no first name', { lastName: 'Koné' }, ['FirstName', 'Koné']],
    ['no last name', { firstName: 'Awa' }, ['Awa', 'LastName']],
    ['no profile document', {}, ['FirstName', 'LastName']],
  ])('greets with %s', async (_label, fields, [first, last]) => {
    const getUserProfiles = jest.fn(async () => new UserModel(fields));
    renderScreen(<UserProfileCard />, { services: { account: { currentUser: () => patient, getUserProfiles } } });

    expect(screen.getByTestId('user-profile-card-progress')).toBeTruthy();
    expect(await screen.findByText(first)).toBeTruthy();
    expect(screen.getByText(last)).toBeTruthy();
    expect(screen.getByLabelText(signOutLabel)).toBeTruthy();
    expect(getUserProfiles).toHaveBeenCalledTimes(1);
    expect(getUserProfiles).toHaveBeenCalledWith(PHONE, expect.objectContaining({ read: expect.any(Function) }));
  });

  it('loads through the cells it is given, so the profile reaches userInformation', async () => {
    const awa = new UserModel({ firstName: 'Awa', lastName: 'Koné', address: 'Cocody' });
    const { store } = renderScreen(<UserProfileCard />, {
      services: {
        account: {
          currentUser: () => patient,
          getUserProfiles: async (_phone, cells) => {
            cells.write(userInformation, awa);
            return awa;
          },
        },
      },
    });
    await screen.findByText('Awa');
    expect(store.get(userInformation)).toBe(awa);
  });

  it('says "Hello" without a sign-out button when the load fails', async () => {
    const failure = new Error('unavailable');
    renderScreen(<UserProfileCard />, {
      services: { account: { currentUser: () => patient, getUserProfiles: async () => failed(failure) } },
    });
    expect(await screen.findByText('Hello')).toBeTruthy();
    expect(screen.queryByLabelText(signOutLabel)).toBeNull();
    expect(log.errors).toEqual([failure]);
  });

  it('loads again at every drawing and shows only the latest answer', async () => {
    const loads = [deferred<UserModel>(), deferred<UserModel>()];
    let calls = 0;
    const getUserProfiles = jest.fn((): Promise<UserModel> => loads[calls++].promise);
    renderScreen(<Redrawn />, { services: { account: { currentUser: () => patient, getUserProfiles } } });

    fireEvent.press(screen.getByText('redraw'));
    expect(getUserProfiles).toHaveBeenCalledTimes(2);

    await act(async () => loads[1].resolve(new UserModel({ firstName: 'Nouveau', lastName: 'Profil' })));
    expect(screen.getByText('Nouveau')).toBeTruthy();
    // The first drawing's answer comes last and is dropped.
    await act(async () => loads[0].resolve(new UserModel({ firstName: 'Ancien', lastName: 'Profil' })));
    expect(screen.queryByText('Ancien')).toBeNull();
    expect(screen.getByText('Nouveau')).toBeTruthy();
  });

  it('signs out, prints "User Signed out" and leaves the login hub as the only page', async () => {
    const signOut = jest.fn(async () => {});
    renderScreen(<UserProfileCard />, {
      services: { account: { currentUser: () => patient, getUserProfiles: async () => new UserModel(), signOut } },
      routes: { home: Hub },
    });
    fireEvent.press(await screen.findByLabelText(signOutLabel));

    expect(await screen.findByText('login hub')).toBeTruthy();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain('User Signed out');
    expect(stackNames()).toEqual(['home']);
    expect(rootNavigation.canGoBack()).toBe(false);
  });

  it("shows the next patient a hub with nothing of the last one's in the cells; a failed sign-out keeps them", async () => {
    const signOut = jest.fn(async (): Promise<void | Failure> => {});
    const since = new Date();
    const { Hub: LookingHub, seen } = hubThatLooks(() => since);
    const store = createStore();
    leaveTraces(store);
    const left = traces(store, since);
    signOut.mockResolvedValueOnce(failed(new Error('network')));
    renderScreen(<UserProfileCard />, {
      services: { account: { currentUser: () => patient, getUserProfiles: async () => new UserModel(), signOut } },
      routes: { home: LookingHub },
      store,
    });
    fireEvent.press(await screen.findByLabelText(signOutLabel));
    await waitFor(() => expect(log.errors).toHaveLength(1));
    expect(traces(store, since)).toEqual(left);

    fireEvent.press(screen.getByLabelText(signOutLabel));
    expect(await screen.findByText('login hub')).toBeTruthy();
    expect(seen).toEqual([noTraces]);
  });

  it.each([
    ['answers', async () => undefined, 1],
    ['fails', async () => Promise.reject(new Error('reminders unavailable')), 2],
  ])('clears the reminders only once signed out; when that %s the patient still reaches the hub', async (_case, answer, errors) => {
    const signedOut = jest.fn(answer);
    const signOut = jest.fn(async (): Promise<void | Failure> => {}).mockResolvedValueOnce(failed(new Error('network')));
    renderScreen(<UserProfileCard />, {
      services: { account: { currentUser: () => patient, getUserProfiles: async () => new UserModel(), signOut }, calendar: { signedOut } },
      routes: { home: Hub },
    });
    fireEvent.press(await screen.findByLabelText(signOutLabel));
    await waitFor(() => expect(log.errors).toHaveLength(1));
    expect(signedOut).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText(signOutLabel));
    expect(await screen.findByText('login hub')).toBeTruthy();
    expect(signedOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(log.errors).toHaveLength(errors));
  });

  it('stays on the page, signed in and silent, when the sign-out fails', async () => {
    const failure = new Error('network');
    renderScreen(<UserProfileCard />, {
      services: {
        account: { currentUser: () => patient, getUserProfiles: async () => new UserModel(), signOut: async () => failed(failure) },
      },
      routes: { home: Hub },
    });
    fireEvent.press(await screen.findByLabelText(signOutLabel));

    await waitFor(() => expect(log.errors).toEqual([failure]));
    expect(screen.queryByText('login hub')).toBeNull();
    expect(screen.getByText('FirstName')).toBeTruthy();
    expect(log.lines).not.toContain('User Signed out');
  });
});
