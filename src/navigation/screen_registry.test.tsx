import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { loadFailureText, loadStackChunk, retryText, ScreenLoadError } from '@/navigation/first_screen_loading';
import { rootNavigation } from '@/navigation/navigation';
import { withDebugLog } from '@/testing/debug_log_capture';
import { renderScreen } from '@/testing/render_screen';
import { paperTheme } from '@/theme';

// The browser's first screen (Jest resolves Android and iOS files by default).
const { FirstScreen } = jest.requireActual<typeof import('@/navigation/first_screen.web')>('@/navigation/first_screen.web');

// The stack and the screens after the hub come in one chunk; here its first
// downloads fail, as they may on a lost connection, and the next ones succeed.
let mockDownloads = 0;
let mockFailuresLeft = 2;
jest.mock('@/navigation/lazy_screens', () => {
  mockDownloads += 1;
  if (mockFailuresLeft > 0) {
    mockFailuresLeft -= 1;
    throw new Error('chunk download failed');
  }
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Text: MockText } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const page = (name: string) =>
    function MockPage() {
      return <MockText>{`${name} shown`}</MockText>;
    };
  return {
    NavigationHub: page('NavigationHub'),
    SignUpLogInScreen: page('SignUpLogInScreen'),
    ProfessionalLogin: page('ProfessionalLogin'),
    UserProfileScreen: page('UserProfileScreen'),
    ClinicDocteurBooking() {
      throw new Error('a fault in the screen itself');
    },
    SnackbarHost: () => null,
    defaultServices: { account: { currentUser: () => null } },
    setSignedInUserSource: () => {},
  };
});

function HubAgain() {
  return <Text>hub again</Text>;
}

describe('the stack and the screens after the hub', () => {
  const log = withDebugLog();

  // React reports each caught error on the console as well; the debug log is what is checked.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // Runs first: the chunk must not have been loaded yet.
  it('a lost chunk leaves the hub, and "Patient" then offers a retry that opens the sign-in', async () => {
    expect(mockDownloads).toBe(0);
    render(
      <Provider store={createStore()}>
        <PaperProvider theme={paperTheme}>
          <FirstScreen />
        </PaperProvider>
      </Provider>,
    );
    // The fetch after the first paint fails quietly: the hub stays as it is.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(mockDownloads).toBe(1);
    expect(log.errors).toEqual([expect.any(ScreenLoadError)]);
    expect(screen.queryByText(loadFailureText)).toBeNull();

    // "Patient" tries again; that download fails too, so the connection text and a retry show.
    fireEvent.press(screen.getByText('Patient'));
    expect(await screen.findByText(loadFailureText)).toBeTruthy();
    expect(mockDownloads).toBe(2);

    fireEvent.press(screen.getByText(retryText));
    expect(await screen.findByText('SignUpLogInScreen shown')).toBeTruthy();
    expect(screen.queryByText(loadFailureText)).toBeNull();
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['home', '/patientSignUpLogin']);
    expect(mockDownloads).toBe(3);
  });

  it('tell a fault of the screen from a lost connection, log it and lead back to the hub', async () => {
    const { screens, screenFailureText, backToHubText } = await loadStackChunk();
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
