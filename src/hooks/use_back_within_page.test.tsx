import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { useBackWithinPage } from '@/hooks/use_back_within_page';
import { fakeDeviceBack } from '@/testing/device_back';
import { renderScreen } from '@/testing/render_screen';

/** The device's back as the platform runs it: newest listener first (the stack's own among them), until one answers true. */
function Page({ onBack, startEnabled = true }: { onBack: () => boolean | void; startEnabled?: boolean }) {
  const [enabled, setEnabled] = useState(startEnabled);
  useBackWithinPage(onBack, { enabled });
  const navigation = useNavigation();
  return (
    <>
      <Button onPress={() => setEnabled(true)}>turn on</Button>
      <Button onPress={() => navigation.navigate('above' as never)}>open above</Button>
    </>
  );
}

const Above = () => <Text>page above</Text>;

describe('useBackWithinPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['true keeps the page', true, true],
    ['false lets the back leave it', false, false],
    ['no answer lets the back leave it', undefined, false],
  ])('an answer of %s', (_case, answer, kept) => {
    const pressBack = fakeDeviceBack();
    const onBack = jest.fn(() => answer);
    renderScreen(<Page onBack={onBack} />);
    expect(pressBack()).toBe(kept);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('asks only while its page is in front, and not at all when turned off', () => {
    const pressBack = fakeDeviceBack();
    const onBack = jest.fn(() => true);
    renderScreen(<Page onBack={onBack} startEnabled={false} />, { routes: { above: Above } });
    expect(pressBack()).toBe(false);
    fireEvent.press(screen.getByText('turn on'));
    expect(pressBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('open above'));
    expect(screen.getByText('page above')).toBeTruthy();
    // The stack takes this back: it closes the page above, without asking the page below.
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('page above')).toBeNull();
  });
});
