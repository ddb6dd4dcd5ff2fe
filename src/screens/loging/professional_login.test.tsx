import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ProfessionalLogin } from '@/screens/loging/professional_login';
import { withDebugLog } from '@/testing/debug_log_capture';
import { renderScreen } from '@/testing/render_screen';
import { failed } from '@/utilities/failure';

function Dashboard() {
  return <Text>the dashboard</Text>;
}

function renderLogin(account: { isZMRDoctor?: jest.Mock; keptProfessional?: () => Promise<boolean> }) {
  renderScreen(<ProfessionalLogin />, {
    services: { account: { keptProfessional: async () => false, ...account } },
    routes: { '/proDashboardHome': Dashboard },
  });
}

function renderSignIn(isZMRDoctor: jest.Mock) {
  renderLogin({ isZMRDoctor });
  fireEvent.changeText(screen.getByTestId('professional-email'), '  dr.kouassi@velora.ci ');
  fireEvent.changeText(screen.getByTestId('professional-code'), ' ZMR2024 ');
  fireEvent.press(screen.getByText('Connectez-Vous'));
}

describe('ProfessionalLogin', () => {
  const log = withDebugLog();

  it.each([
    [true, true],
    [false, false],
  ])('logs the answer %s; asks for the dashboard only on true', async (answer, asksDashboard) => {
    const check = jest.fn(async () => answer);
    renderSignIn(check);
    await waitFor(() => expect(log.lines).toEqual([String(answer)]));
    expect(check).toHaveBeenCalledWith('dr.kouassi@velora.ci', 'ZMR2024');
    if (asksDashboard) expect(await screen.findByText('the dashboard')).toBeTruthy();
    else expect(screen.queryByText('the dashboard')).toBeNull();
    expect(log.errors).toEqual([]);
    expect(screen.getByText('Bienvenue Sur Velora\nveuillez vous identifier', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('professional-code', { includeHiddenElements: true }).props.secureTextEntry).toBe(true);
  });

  it('opens the area of a professional kept signed in from an earlier run, without the code', async () => {
    const isZMRDoctor = jest.fn();
    renderLogin({ isZMRDoctor, keptProfessional: async () => true });
    expect(await screen.findByText('the dashboard')).toBeTruthy();
    expect(isZMRDoctor).not.toHaveBeenCalled();
  });

  it('sends a refused sign-in to the debug log and shows nothing', async () => {
    const refusal = Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' });
    renderSignIn(jest.fn(async () => failed(refusal)));
    await waitFor(() => expect(log.errors).toEqual([refusal]));
    expect(log.lines).toEqual([]);
    expect(screen.getByTestId('professional-code').props.value).toBe(' ZMR2024 ');
  });
});
