import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fakeDeviceBack } from '@/testing/device_back';
import { renderScreen } from '@/testing/render_screen';
import { tokens } from '@/theme';
import { Button, ButtonRow, DialogFrame, dialogSlideMs, FailureNotice, retryText } from '@/widgets/kit';
import { Touchable, type TouchableProps } from '@/widgets/kit/touchable';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Button', () => {
  it.each([
    ['filled', 'brand', tokens.brand, tokens.onBrand],
    ['outlined', 'brand', 'transparent', tokens.brand],
    ['text', 'brand', 'transparent', tokens.brand],
    ['text', 'danger', 'transparent', tokens.error],
  ] as const)('%s in the %s tone draws from the theme alone', (kind, tone, fill, label) => {
    const onPress = jest.fn();
    renderScreen(
      <Button kind={kind} tone={tone} testID="b" onPress={onPress}>
        Oui
      </Button>,
    );
    expect(flat('b-container').backgroundColor).toBe(fill);
    expect(flat('b-text').color).toBe(label);
    fireEvent.press(screen.getByText('Oui'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shares a filling row equally, and keeps its own width at the end of a row', () => {
    renderScreen(
      <>
        <ButtonRow>
          <Button kind="outlined" testID="left" onPress={() => {}}>
            Non
          </Button>
          <Button testID="right" onPress={() => {}}>
            Oui
          </Button>
        </ButtonRow>
        <ButtonRow align="end">
          <Button kind="text" testID="word" onPress={() => {}}>
            Annuler
          </Button>
        </ButtonRow>
      </>,
    );
    expect(flat('left-container-outer-layer').flex).toBe(1);
    expect(flat('right-container-outer-layer').flex).toBe(1);
    expect(flat('word-container-outer-layer').flex).toBeUndefined();
  });

  it('does nothing while disabled', () => {
    const onPress = jest.fn();
    renderScreen(
      <Button disabled onPress={onPress}>
        Confirmer
      </Button>,
    );
    fireEvent.press(screen.getByText('Confirmer'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows its work under way beside its label, and still takes a press: its caller holds one run at a time', () => {
    const onPress = jest.fn();
    renderScreen(
      <Button loading progressTestID="b-progress" testID="b" onPress={onPress}>
        Confirmez Votre RDV
      </Button>,
    );
    expect(screen.getByTestId('b-progress')).toBeTruthy();
    fireEvent.press(screen.getByText('Confirmez Votre RDV'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Touchable', () => {
  it.each<[string, Partial<TouchableProps>, object, boolean]>([
    ['a tab not chosen says so', { role: 'tab' }, { selected: false }, true],
    ['a chosen option says so', { role: 'option', selected: true }, { selected: true }, true],
    ['an option that cannot be chosen takes no press', { role: 'option', disabled: true }, { selected: false, disabled: true }, false],
    ['a busy button takes no press', { role: 'button', busy: true, disabled: true }, { busy: true, disabled: true }, false],
  ])('%s', (_case, props, state, pressed) => {
    const onPress = jest.fn();
    renderScreen(
      <Touchable role="button" testID="t" onPress={onPress} {...props}>
        <Text>Lun</Text>
      </Touchable>,
    );
    expect(screen.getByTestId('t').props.accessibilityState).toEqual(state);
    fireEvent.press(screen.getByText('Lun'));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
  });
});


/** A dialog that its own dismissal closes, as the screens use it. */
function renderDialog({ slide = false } = {}) {
  const onDismiss = jest.fn();
  const control: { open?(visible: boolean): void } = {};
  function Harness() {
    const [visible, setVisible] = useState(true);
    control.open = setVisible;
    return (
      <DialogFrame
        visible={visible}
        slide={slide}
        onDismiss={() => {
          onDismiss();
          setVisible(false);
        }}
        veilLabel="Fermer l'alerte"
        closeLabel="Fermer"
        role="alertdialog"
        id="ask"
        testID="ask"
        title="Annuler Ce RDV"
        text="Voulez-vous annulle ce RDV?"
        actions={
          <ButtonRow>
            <Button onPress={() => {}}>Oui</Button>
          </ButtonRow>
        }
      >
        <Text>Contenu</Text>
      </DialogFrame>
    );
  }
  renderScreen(<Harness />);
  return { onDismiss, open: (visible: boolean) => act(() => control.open?.(visible)) };
}

describe('DialogFrame', () => {
  it('shows its title, text, content and buttons, named for assistive technology', () => {
    renderDialog();
    for (const text of ['Annuler Ce RDV', 'Voulez-vous annulle ce RDV?', 'Contenu', 'Oui']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const card = screen.getByTestId('ask');
    expect(card.props.role).toBe('alertdialog');
    expect(card.props['aria-labelledby']).toBe('ask-title');
    expect(card.props['aria-describedby']).toBe('ask-text');
    expect(screen.getByText('Annuler Ce RDV').props.nativeID).toBe('ask-title');
  });

  it.each([
    ['a tap on the veil', () => fireEvent.press(screen.getByLabelText("Fermer l'alerte"))],
    ['the close cross', () => fireEvent.press(screen.getByLabelText('Fermer'))],
  ])('closes on %s', (_way, close) => {
    const { onDismiss } = renderDialog();
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Annuler Ce RDV')).toBeNull();
  });

  it('takes the device back while shown, and lets it through once closed', () => {
    const pressBack = fakeDeviceBack();
    const { onDismiss } = renderDialog();
    expect(pressBack()).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(pressBack()).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  describe('sliding', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      act(() => {
        jest.runOnlyPendingTimers();
      });
      jest.useRealTimers();
    });

    it('stays drawn while it slides away, is gone after, and comes back when opened again', () => {
      const { open } = renderDialog({ slide: true });
      fireEvent.press(screen.getByLabelText('Fermer'));
      expect(screen.getByText('Annuler Ce RDV')).toBeTruthy();
      act(() => {
        jest.advanceTimersByTime(dialogSlideMs + 50);
      });
      expect(screen.queryByText('Annuler Ce RDV')).toBeNull();
      open(true);
      expect(screen.getByText('Annuler Ce RDV')).toBeTruthy();
    });
  });
});

describe('FailureNotice', () => {
  it.each([
    ['offers "Réessayer" by default', undefined, retryText],
    ['offers the action it is given', "Retour à l'accueil", "Retour à l'accueil"],
  ])('%s', (_what, action, shown) => {
    const onPress = jest.fn();
    renderScreen(<FailureNotice text="Impossible de charger la liste." action={action} onPress={onPress} fill="inline" />);
    expect(screen.getByText('Impossible de charger la liste.')).toBeTruthy();
    fireEvent.press(screen.getByText(shown));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
