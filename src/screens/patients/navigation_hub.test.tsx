import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { createStore } from 'jotai';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { UserModel } from '@/models/user_model';
import { rootNavigation } from '@/navigation/navigation';
import { internalRoutes } from '@/navigation/routes';
import { hubTabs, NavigationHub } from '@/screens/patients/navigation_hub';
import { landingTexts } from '@/screens/patients/patient_texts';
import { userLoggedIn } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { renderScreen } from '@/testing/render_screen';
import { tokens } from '@/theme';

const { welcome: welcomeText, booking: bookingLabel } = landingTexts;

const patient = { uid: 'u1', phoneNumber: '+2250700000001' } as User;

function Wizard() {
  return <Text>booking wizard</Text>;
}

function renderHub() {
  const store = createStore();
  store.set(userLoggedIn, patient);
  const getUserProfiles = jest.fn(async () => new UserModel({ firstName: 'Awa', lastName: 'Koné' }));
  const getUserRendezVousHistory2 = jest.fn(async () => []);
  const view = renderScreen(<NavigationHub />, {
    services: { account: { currentUser: () => patient, getUserProfiles }, appointments: { getUserRendezVousHistory2 } },
    routes: { [internalRoutes.booking]: Wizard },
    store,
  });
  return { ...view, getUserProfiles, getUserRendezVousHistory2 };
}

const stackRoutes = () => rootNavigation.getRootState()?.routes ?? [];
const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('NavigationHub', () => {
  // The RDV tab prints its segment and whether its list arrived.
  withDebugLog();

  it('opens on "Accueil": the welcome, the greeting and the booking bar', async () => {
    renderHub();
    expect(hubTabs.map((t) => [t.label, t.icon])).toEqual([
      ['Accueil', 'home'],
      ['RDV', 'calendar-blank-outline'],
      ['Profile', 'account'],
    ]);
    expect(tab('Accueil').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('RDV').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText(welcomeText)).toBeTruthy();
    expect(welcomeText).toBe('Bienvenue sur Velora\n Prenez votre rendez-vous\n en quelques Clics');
    expect(await screen.findByText('Awa')).toBeTruthy();
    expect(screen.getByText(bookingLabel)).toBeTruthy();
  });

  it('draws the bar in the brand colour, with every label on it in the colour for text on the brand', async () => {
    renderHub();
    await screen.findByText('Awa');
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style)).toMatchObject({ backgroundColor: tokens.brand });
    for (const { label } of hubTabs) {
      expect(StyleSheet.flatten(within(tab(label)).getByText(label).props.style)).toMatchObject({ color: tokens.onBrand });
    }
  });

  it('mounts only the selected page, and a page chosen again is drawn afresh', async () => {
    const { getUserProfiles, getUserRendezVousHistory2 } = renderHub();
    await screen.findByText('Awa');

    fireEvent.press(tab('Profile'));
    expect(screen.getByText('Telephone: +2250700000001')).toBeTruthy();
    expect(screen.queryByText(welcomeText)).toBeNull();
    expect(tab('Profile').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(tab('RDV'));
    expect(screen.queryByText('Telephone: +2250700000001')).toBeNull();
    await waitFor(() => expect(getUserRendezVousHistory2).toHaveBeenCalledTimes(1));

    fireEvent.press(tab('Accueil'));
    await screen.findByText('Awa');
    expect(getUserProfiles).toHaveBeenCalledTimes(2);

    // "RDV", "Accueil", "RDV": the appointments are fetched a second time.
    fireEvent.press(tab('RDV'));
    await waitFor(() => expect(getUserRendezVousHistory2).toHaveBeenCalledTimes(2));
  });

  it('"Prendre un rendez-vous" pushes a new wizard over the whole shell', async () => {
    renderHub();
    fireEvent.press(screen.getByText(bookingLabel));
    expect(await screen.findByText('booking wizard')).toBeTruthy();
    const routes = stackRoutes();
    expect(routes.map((r) => r.name)).toEqual(['screen-under-test', internalRoutes.booking]);

    act(() => rootNavigation.goBack());
    await waitFor(() => expect(screen.getByText(bookingLabel)).toBeTruthy());
    fireEvent.press(screen.getByText(bookingLabel));
    await waitFor(() => expect(stackRoutes()).toHaveLength(2));
    // A new page each time, never the one closed before.
    expect(stackRoutes()[1]?.key).not.toBe(routes[1]?.key);
  });

  it('pushes one wizard for a double tap on "Prendre un rendez-vous"', async () => {
    renderHub();
    // Two taps that both land before the wizard has covered the bar.
    await screen.findByText(bookingLabel);
    const { onPress } = screen.UNSAFE_getByProps({ label: bookingLabel }).props as { onPress(): void };
    act(() => onPress());
    act(() => onPress());
    expect(await screen.findByText('booking wizard')).toBeTruthy();
    expect(stackRoutes().map((r) => r.name)).toEqual(['screen-under-test', internalRoutes.booking]);
  });
  // A tab's page is drawn in the shell's frame: a second main landmark, or a
  // page without its title, leaves a screen reader lost between the tabs.
  it('holds every tab page in its one main landmark, with one level-one title, the tab bar outside it', async () => {
    renderHub();
    await screen.findByText('Awa');
    for (const { label } of hubTabs) {
      fireEvent.press(tab(label));
      await waitFor(() => expect(tab(label).props.accessibilityState).toMatchObject({ selected: true }));
      const mains = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.role === 'main');
      expect(mains).toHaveLength(1);
      const titles = within(mains[0]).queryAllByRole('header').filter((heading) => heading.props['aria-level'] === 1);
      expect(titles).toHaveLength(1);
      expect(within(mains[0]).queryByTestId('tab-bar')).toBeNull();
    }
  });
});
