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
