import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { ProfileAlert } from '@/screens/loging/profile_alert';
import { renderScreen } from '@/testing/render_screen';

function renderAlert() {
  const onCancel = jest.fn();
  const onSave = jest.fn();
  const control: { set?(props: { visible: boolean; saving: boolean }): void } = {};
  function Harness() {
    const [props, setProps] = useState({ visible: true, saving: false });
    control.set = setProps;
    return <ProfileAlert visible={props.visible} saving={props.saving} onCancel={onCancel} onSave={onSave} />;
  }
  renderScreen(<Harness />);
  return {
    onCancel,
    onSave,
    rerender: (visible: boolean, saving = false) => act(() => control.set?.({ visible, saving })),
  };
}

describe('ProfileAlert', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });

  it('shows its title, three labelled inputs and two buttons', () => {
    renderAlert();
    for (const text of ['ACTUALISEZ PROFILES', 'Nom', 'Prénom', 'Commune', 'ANNULER', 'ACTUALISER']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it('hands over the texts as typed', () => {
    const { onSave } = renderAlert();
    fireEvent.changeText(screen.getByTestId('profile-last-name'), ' Koné ');
    fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Awa');
    fireEvent.changeText(screen.getByTestId('profile-address'), 'Yopougon');
    fireEvent.press(screen.getByText('ACTUALISER'));
    expect(onSave).toHaveBeenCalledWith({ lastName: ' Koné ', firstName: 'Awa', address: 'Yopougon' });
  });

  it.each([
    ['a first name of 61 characters', 'profile-first-name', 'é'.repeat(61), '60 caractères au plus (61 saisis).'],
    ['a commune of 101 characters', 'profile-address', 'a'.repeat(101), '100 caractères au plus (101 saisis).'],
    ['a last name over two lines', 'profile-last-name', 'Koné\nKouassi', 'Sans retour à la ligne ni caractère de contrôle.'],
    ['a first name with a tab inside', 'profile-first-name', 'Awa\tKoné', 'Sans retour à la ligne ni caractère de contrôle.'],
  ])('saves nothing with %s and says why under it', (_case, testID, text, message) => {
    const { onSave } = renderAlert();
    fireEvent.changeText(screen.getByTestId(testID), text);
    expect(screen.getByTestId(`${testID}-problem`).props.children).toBe(message);
    fireEvent.press(screen.getByText('ACTUALISER'));
    expect(onSave).not.toHaveBeenCalled();
  });

  it('takes 60 characters and a line break at the end, which the save trims', () => {
    const { onSave } = renderAlert();
    fireEvent.changeText(screen.getByTestId('profile-first-name'), `${'é'.repeat(60)}\n`);
    expect(screen.queryByTestId('profile-first-name-problem')).toBeNull();
    fireEvent.press(screen.getByText('ACTUALISER'));
    expect(onSave).toHaveBeenCalledWith({ lastName: '', firstName: `${'é'.repeat(60)}\n`, address: '' });
  });

  it('ignores "ACTUALISER" while a save runs', () => {
    const { onSave, rerender } = renderAlert();
    rerender(true, true);
    fireEvent.press(screen.getByText('ACTUALISER'));
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each([
    ['ANNULER', () => fireEvent.press(screen.getByText('ANNULER'))],
    ['the close cross', () => fireEvent.press(screen.getByLabelText('close'))],
    ['a tap beside the alert', () => fireEvent.press(screen.getByLabelText('Fermer'))],
  ])('closes on %s', (_what, close) => {
    const { onCancel, onSave } = renderAlert();
    close();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('opens again with empty inputs', () => {
    const { rerender } = renderAlert();
    fireEvent.changeText(screen.getByTestId('profile-last-name'), 'Koné');
    rerender(false);
    act(() => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByText('ACTUALISEZ PROFILES')).toBeNull();
    rerender(true);
    expect(screen.getByTestId('profile-last-name').props.value).toBe('');
  });
});
