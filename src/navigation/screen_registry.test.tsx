import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { rootNavigation } from '@/navigation/navigation';
import { backToHubText, loadFailureText, retryText, ScreenLoadError, screenFailureText, screens } from '@/navigation/screen_registry';
import { withDebugLog } from '@/testing/debug_log';
import { renderScreen } from '@/testing/render_screen';

// The screens after the hub come in one chunk; here its first download fails,
// as it may on a lost connection, and the next ones succeed.
let mockDownloads = 0;
jest.mock('@/navigation/screens_after_hub', () => {
  mockDownloads += 1;
  if (mockDownloads === 1) throw new Error('chunk download failed');
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { useState: useMockState } = require('react') as typeof import('react');
  const { Button: MockButton, Text: MockText } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    // A page with state of its own, to see whether it is kept.
    NavigationHub({ label }: { label: string }) {
      const [taps, setTaps] = useMockState(0);
      return (
        <>
          <MockText>{`${label} shown, ${taps} taps`}</MockText>
          <MockButton title={`tap ${label}`} onPress={() => setTaps((n) => n + 1)} />
        </>
      );
    },
    ClinicDocteurBooking() {
      throw new Error('a fault in the screen itself');
    },
    defaultServices: { signIn: { currentUser: () => null } },
    setSignedInUserSource: () => {},
  };
});

const Shell = screens.NavigationHub;

/** Several shell pages side by side; "add B" mounts one more, "redraw" redraws them all. */
function Pages() {
  const [labels, setLabels] = useState(['A', 'C']);
  const [redraws, setRedraws] = useState(0);
  return (
    <>
      {labels.map((label) => (
        <View key={label} testID={`page-${label}`}>
          <Shell label={label} redraws={redraws} />
        </View>
      ))}
      <Button title="add B" onPress={() => setLabels((l) => [...l, 'B'])} />
      <Button title="redraw" onPress={() => setRedraws((n) => n + 1)} />
    </>
  );
}

function HubAgain() {
  return <Text>hub again</Text>;
}

const page = (label: string) => within(screen.getByTestId(`page-${label}`));

describe('the lazily loaded screens', () => {
  const log = withDebugLog();

  // React reports each caught error on the console as well; the debug log is what is checked.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('offer a retry on a failed download, each page for itself, and keep a loaded page as it is', async () => {
    renderScreen(<Pages />);
    expect(await page('A').findByText(loadFailureText)).toBeTruthy();
    expect(await page('C').findByText(loadFailureText)).toBeTruthy();
    expect(log.errors[0]).toBeInstanceOf(ScreenLoadError);

    // A page opened after the failure tries again by itself.
    fireEvent.press(screen.getByText('add B'));
    expect(await page('B').findByText('B shown, 0 taps')).toBeTruthy();
    expect(mockDownloads).toBe(2);
    expect(page('A').getByText(retryText)).toBeTruthy();

    fireEvent.press(page('A').getByText(retryText));
    expect(await page('A').findByText('A shown, 0 taps')).toBeTruthy();
    fireEvent.press(page('A').getByText('tap A'));
    expect(page('A').getByText('A shown, 1 taps')).toBeTruthy();
    expect(page('C').getByText(retryText)).toBeTruthy();

    // C's retry must not swap the screen under A, which would lose A's state.
    fireEvent.press(page('C').getByText(retryText));
    expect(await page('C').findByText('C shown, 0 taps')).toBeTruthy();
    fireEvent.press(screen.getByText('redraw'));
    expect(page('A').getByText('A shown, 1 taps')).toBeTruthy();
    expect(mockDownloads).toBe(2);
  });

  it('tell a fault of the screen from a lost connection, log it and lead back to the hub', async () => {
    const Booking = screens.ClinicDocteurBooking;
    renderScreen(<Booking />, { routes: { home: HubAgain } });
    expect(await screen.findByText(screenFailureText)).toBeTruthy();
    expect(screen.queryByText(retryText)).toBeNull();
    expect(screen.queryByText(loadFailureText)).toBeNull();
    expect(log.errors).toEqual([expect.objectContaining({ message: 'a fault in the screen itself' })]);
    expect(log.errors[0]).not.toBeInstanceOf(ScreenLoadError);

    fireEvent.press(screen.getByText(backToHubText));
    expect(await screen.findByText('hub again')).toBeTruthy();
    await act(async () => {});
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });
});
