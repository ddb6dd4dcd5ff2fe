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

/* eslint-disable @typescript-eslint/no-require-imports */
const mockPage = (name: string) => {
  const { Text: MockText } = require('react-native') as typeof import('react-native');
  return function MockPage() {
    return <MockText>{`${name} shown`}</MockText>;
  };
};

// The stack with the sign-in comes in one chunk; here its first downloads
// fail, as they may on a lost connection, and the next ones succeed.
let mockStackDownloads = 0;
let mockStackFailuresLeft = 2;
jest.mock('@/navigation/lazy_screens', () => {
  mockStackDownloads += 1;
  if (mockStackFailuresLeft > 0) {
    mockStackFailuresLeft -= 1;
    throw new Error('chunk download failed');
  }
  return {
    SignUpLogInScreen: mockPage('SignUpLogInScreen'),
    SnackbarHost: () => null,
    defaultServices: { account: { currentUser: () => null } },
    setSignedInUserSource: () => {},
  };
});

// The later screens' chunk: its first download fails, the next one comes.
let mockLaterFailuresLeft = 1;
jest.mock('@/navigation/chunks', () => {
  const { chunkLoader } = require('@/navigation/chunk_loader') as typeof import('@/navigation/chunk_loader');
  const later = {
    NavigationHub: mockPage('NavigationHub'),
    UserProfileScreen: mockPage('UserProfileScreen'),
    ClinicDocteurBooking() {
      throw new Error('a fault in the screen itself');
    },
  };
  return {
    authChunk: chunkLoader('Auth', async () => ({})),
    storeChunk: chunkLoader('the store', async () => ({})),
    laterChunk: chunkLoader('the later screens', async () => {
      if (mockLaterFailuresLeft > 0) {
        mockLaterFailuresLeft -= 1;
        throw new Error('chunk download failed');
      }
      return later;
    }),
    professionalChunk: chunkLoader("the professionals' screens", async () => ({ ProfessionalLogin: mockPage('ProfessionalLogin') })),
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

function HubAgain() {
  return <Text>hub again</Text>;
}

describe('the stack and the screens after the hub', () => {
  const log = withDebugLog();

  // React reports each caught error on the console as well; the debug log is what is checked.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // Runs first: the stack's chunk must not have been loaded yet.
  it('a lost stack chunk leaves the hub, and "Patient" then offers a retry that opens the sign-in', async () => {
    expect(mockStackDownloads).toBe(0);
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
    expect(mockStackDownloads).toBe(1);
    expect(log.errors).toEqual([expect.any(ScreenLoadError)]);
    expect(screen.queryByText(loadFailureText)).toBeNull();

    // "Patient" tries again; that download fails too, so the connection text and a retry show.
    fireEvent.press(screen.getByText('Patient'));
    expect(await screen.findByText(loadFailureText)).toBeTruthy();
    expect(mockStackDownloads).toBe(2);

    fireEvent.press(screen.getByText(retryText));
    expect(await screen.findByText('SignUpLogInScreen shown')).toBeTruthy();
    expect(screen.queryByText(loadFailureText)).toBeNull();
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['home', '/patientSignUpLogin']);
    expect(mockStackDownloads).toBe(3);
  });

  it('a later screen whose chunk did not come offers a retry, which draws it', async () => {
    const { screens } = await loadStackChunk();
    const Shell = screens.NavigationHub;
    log.errors.length = 0;
    renderScreen(<Shell />);
    expect(await screen.findByText(loadFailureText)).toBeTruthy();
    expect(log.errors).toEqual([expect.any(ScreenLoadError)]);

    fireEvent.press(screen.getByText(retryText));
    expect(await screen.findByText('NavigationHub shown')).toBeTruthy();
    expect(screen.queryByText(loadFailureText)).toBeNull();
  });

  it('tell a fault of the screen from a lost connection, log it and lead back to the hub', async () => {
    const { screens, screenFailureText, backToHubText } = await loadStackChunk();
    const Booking = screens.ClinicDocteurBooking;
    log.errors.length = 0;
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
