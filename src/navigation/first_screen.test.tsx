import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { loadStackChunk } from '@/navigation/first_screen_loading';
import { rootNavigation } from '@/navigation/navigation';
import { withDebugLog } from '@/testing/debug_log_capture';
import { paperTheme } from '@/theme';

// The browser's first screen (Jest resolves Android and iOS files by default).
const { FirstScreen } = jest.requireActual<typeof import('@/navigation/first_screen.web')>('@/navigation/first_screen.web');

function renderFirstScreen() {
  return render(
    <Provider store={createStore()}>
      <PaperProvider theme={paperTheme}>
        <FirstScreen />
      </PaperProvider>
    </Provider>,
  );
}

const stackRoutes = () => rootNavigation.getRootState()?.routes.map((r) => r.name);

describe('the first screen in a browser', () => {
  const log = withDebugLog();

  it('draws the hub before the stack, and two taps on "Patient" before it arrives open one sign-in', async () => {
    renderFirstScreen();
    // Drawn in the first render, before the stack's chunk is even asked for.
    expect(rootNavigation.isReady()).toBe(false);
    fireEvent.press(screen.getByText('Patient'));
    fireEvent.press(screen.getByText('Patient'));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    // The first load of the screens after the hub compiles them; allow for a cold cache.
    expect(await screen.findByText('Numero de Tel:', {}, { timeout: 15000 })).toBeTruthy();
    await act(async () => {});
    expect(stackRoutes()).toEqual(['home', '/patientSignUpLogin']);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(log.errors).toEqual([]);
  });

  it('mounts the stack with the hub as its only page when nothing was tapped, the full picture in place of the preview', async () => {
    renderFirstScreen();
    // The full picture would share a slow link with the stack's chunk.
    const picture = () => JSON.stringify(screen.getByTestId('hub-illustration', { includeHiddenElements: true }).props.source);
    expect(picture()).toContain('onBoardDoc_preview.webp');
    await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
    expect(stackRoutes()).toEqual(['home']);
    expect(screen.getAllByText('Patient')).toHaveLength(1);
    expect(picture()).toContain('onBoardDoc.webp');
  });

  it('waits for a press begun on the first hub to end before the stack replaces it', async () => {
    renderFirstScreen();
    // A press starts (finger down) just before the chunk arrives…
    fireEvent(screen.getByText('Patient'), 'startShouldSetResponderCapture');
    await act(async () => {
      await loadStackChunk();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // …so the hub it began on is still there to take its end.
    expect(rootNavigation.isReady()).toBe(false);
    fireEvent.press(screen.getByText('Patient'));
    expect(await screen.findByText('Numero de Tel:')).toBeTruthy();
    expect(stackRoutes()).toEqual(['home', '/patientSignUpLogin']);
  });

  it("opens the sign-in from the stack's own hub", async () => {
    renderFirstScreen();
    await waitFor(() => expect(screen.getAllByText('Patient')).toHaveLength(1));
    await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
    fireEvent.press(screen.getByText('Patient'));
    expect(await screen.findByText('Numero de Tel:')).toBeTruthy();
    expect(stackRoutes()).toEqual(['home', '/patientSignUpLogin']);
  });
});
