import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { Button, Text } from 'react-native';

import { MyApp } from '@/main';
import { pushNamed } from '@/routes';

function renderApp() {
  return render(
    <Provider store={createStore()}>
      <MyApp />
    </Provider>,
  );
}

describe('MyApp', () => {
  it('starts on the login hub', async () => {
    renderApp();
    expect(await screen.findByText('Patient')).toBeTruthy();
    expect(screen.getByText('Enjoy a\n New HealthCare\nExperience.')).toBeTruthy();
  });

  it('opens the patient sign-in on "Patient"', async () => {
    renderApp();
    fireEvent.press(await screen.findByText('Patient'));
    // The first load of the screens after the hub compiles them; allow for a cold cache.
    expect(await screen.findByText('Numero de Tel:', {}, { timeout: 15000 })).toBeTruthy();
  });
});

describe('pushNamed', () => {
  const Stack = createStackNavigator();

  function Current({ label, target }: { label: string; target: string }) {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    return (
      <>
        <Text>{label}</Text>
        <Button title="go" onPress={() => pushNamed(navigation, target)} />
      </>
    );
  }

  function renderStack(target: string) {
    return render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="start">{() => <Current label="start page" target={target} />}</Stack.Screen>
          <Stack.Screen name="/loginScreen">{() => <Text>hub pushed</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  it.each(['/proDashboardHome', '/LoginScreen', '/loginScreen/'])(
    'logs %s as unknown and keeps the current page',
    async (name) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      renderStack(name);
      fireEvent.press(screen.getByText('go'));
      expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining(`"${name}"`) }));
      expect(screen.getByText('start page')).toBeTruthy();
      expect(screen.queryByText('hub pushed')).toBeNull();
      logged.mockRestore();
    },
  );

  it('pushes a known name', async () => {
    renderStack('/loginScreen');
    fireEvent.press(screen.getByText('go'));
    expect(await screen.findByText('hub pushed')).toBeTruthy();
  });
});
