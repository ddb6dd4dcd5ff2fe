import { fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React from 'react';

import { MyApp } from '@/main';

// The whole app: its own theme, navigation container and snackbar host,
// so no test wrapper around it.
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
