import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ProfessionalLogin, ZMRCheckContext } from '@/screens/loging/professional_login';

const Stack = createStackNavigator();

function renderScreen(check: jest.Mock) {
  render(
    <PaperProvider>
      <ZMRCheckContext.Provider value={check}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/professionalLogin" component={ProfessionalLogin} />
          </Stack.Navigator>
        </NavigationContainer>
      </ZMRCheckContext.Provider>
    </PaperProvider>,
  );
  fireEvent.changeText(screen.getByTestId('professional-email'), '  dr.kouassi@velora.ci ');
  fireEvent.changeText(screen.getByTestId('professional-code'), ' ZMR2024 ');
  fireEvent.press(screen.getByText('Connectez-Vous'));
}

describe('ProfessionalLogin', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, true],
    [false, false],
  ])('logs the answer %s; asks for the dashboard only on true', async (answer, asksDashboard) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const check = jest.fn(async () => answer);
    renderScreen(check);
    await waitFor(() => expect(log).toHaveBeenCalledWith(String(answer)));
    expect(check).toHaveBeenCalledWith('dr.kouassi@velora.ci', 'ZMR2024');
    const missingRoute = errors.mock.calls.some(([e]) => String(e).includes('"/proDashboardHome"'));
    expect(missingRoute).toBe(asksDashboard);
    expect(screen.getByText('Bienvenue Sur Velora\nveuillez vous identifier')).toBeTruthy();
    expect(screen.getByTestId('professional-code').props.secureTextEntry).toBe(true);
  });

  it('sends a refused sign-in to the debug log and shows nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const refusal = Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' });
    renderScreen(jest.fn(async () => Promise.reject(refusal)));
    await waitFor(() => expect(errors).toHaveBeenCalledWith(refusal));
    expect(log).not.toHaveBeenCalled();
    expect(screen.getByTestId('professional-code').props.value).toBe(' ZMR2024 ');
  });
});
