import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

// The screens after the hub come in one chunk; here its first download fails,
// as it may on a lost connection, and the second succeeds.
let mockDownloads = 0;
jest.mock('@/screens/after_hub', () => {
  mockDownloads += 1;
  if (mockDownloads === 1) throw new Error('chunk download failed');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text: MockText } = require('react-native');
  return { NavigationHub: () => <MockText>shell arrived</MockText> };
});

it('offers a retry when the screens after the hub fail to load, and loads them on it', async () => {
  // Loaded after the mock, as the app loads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { screens } = require('@/routes') as typeof import('@/routes');
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const Shell = screens.NavigationHub;
  render(<Shell />);
  fireEvent.press(await screen.findByText('Réessayer'));
  expect(await screen.findByText('shell arrived')).toBeTruthy();
  expect(mockDownloads).toBe(2);
  logged.mockRestore();
});
