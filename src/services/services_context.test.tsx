import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useServices } from '@/services/services_context';
import { renderScreen } from '@/testing/render_screen';

function AsksForSignIn() {
  const { account } = useServices();
  return <Text>{account.currentUser() === null ? 'nobody' : 'somebody'}</Text>;
}

describe('the services seam', () => {
  it('refuses a screen drawn without a provider', () => {
    // React reports the render error on the console too.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<AsksForSignIn />)).toThrow('useServices() needs a ServicesProvider above it');
    jest.restoreAllMocks();
  });

  it("answers with the test's fakes, and a service it did not fake throws by name", async () => {
    renderScreen(<AsksForSignIn />, { services: { account: { currentUser: () => null } } });
    expect(await screen.findByText('nobody')).toBeTruthy();

    const { services } = renderScreen(<Text>other</Text>);
    expect(() => services.account.currentUser()).toThrow('not faked in this test: account.currentUser');
    expect(() => services.clock.getMaxAvailableTimeSlot(new Date())).toThrow(
      'not faked in this test: clock.getMaxAvailableTimeSlot',
    );
    // A slice is no promise: awaiting it must not call a fake.
    await expect(Promise.resolve(services.directory)).resolves.toBe(services.directory);
  });
});
