import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useServices } from '@/services/services_context';
import { renderScreen } from '@/testing/render_screen';

function AsksForSignIn() {
  const { signIn } = useServices();
  return <Text>{signIn.currentUser() === null ? 'nobody' : 'somebody'}</Text>;
}

describe('the services seam', () => {
  it('refuses a screen drawn without a provider', () => {
    // React reports the render error on the console too.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<AsksForSignIn />)).toThrow('useServices() needs a ServicesProvider above it');
    jest.restoreAllMocks();
  });

  it("answers with the test's fakes, and a service it did not fake throws by name", async () => {
    renderScreen(<AsksForSignIn />, { services: { signIn: { currentUser: () => null } } });
    expect(await screen.findByText('nobody')).toBeTruthy();

    const { services } = renderScreen(<Text>other</Text>);
    expect(() => services.signIn.currentUser()).toThrow('not faked in this test: signIn.currentUser');
    expect(() => services.home.signOut()).toThrow('not faked in this test: home.signOut');
    // A slice is no promise: awaiting it must not call a fake.
    await expect(Promise.resolve(services.booking)).resolves.toBe(services.booking);
  });
});
