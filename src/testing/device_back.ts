import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/**
 * The device's back button (Android), pressed by hand: it asks the newest
 * listener first and stops at the first that takes the back. Returns whether
 * one took it.
 */
export function fakeDeviceBack(): () => boolean {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
  });
  return () => {
    let taken = false;
    act(() => {
      taken = [...listeners].reverse().some((listener) => listener() === true);
    });
    return taken;
  };
}
