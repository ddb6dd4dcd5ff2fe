import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Text } from 'react-native';

import { useAppNavigation } from '@/navigation/navigation';
import { pushNamed, resolveRoute, routeTable, type RequestedRouteName } from '@/navigation/routes';
import { withDebugLog } from '@/testing/debug_log_capture';
import { renderScreen } from '@/testing/render_screen';

describe('route resolution', () => {
  it.each([
    ['/clinicBooking', 'ClinicDocteurBooking', 'fade'],
    ['/navigationHub', 'NavigationHub', 'topToBottom'],
    ['/patientSignUpLogin', 'SignUpLogInScreen', 'topToBottom'],
    ['/professionalLogin', 'ProfessionalLogin', 'topToBottom'],
    ['/loginScreen', 'LoginHubPatientPro', 'fade'],
    ['/userProfile', 'UserProfileScreen', 'fade'],
    ['/proDashboardHome', 'ProDashboardHome', 'topToBottom'],
  ])('%s builds %s with the %s transition', (name, screenName, transition) => {
    const route = resolveRoute(name);
    expect(route?.entry.screen).toBe(screenName);
    expect(route?.entry.transition).toBe(transition);
  });

  it.each(['/ProDashboardHome', '/NavigationHub', '/navigationHub/', ' /navigationHub', '', 'navigationHub'])(
    '%j resolves to nothing',
    (name) => {
      expect(resolveRoute(name)).toBeNull();
    },
  );

  it('hands only "/clinicBooking" its settings', () => {
    expect(resolveRoute('/clinicBooking', { from: 'test' })?.params).toEqual({
      settings: { name: '/clinicBooking', arguments: { from: 'test' } },
    });
    for (const [name] of routeTable.filter(([n]) => n !== '/clinicBooking')) {
      expect(resolveRoute(name, { from: 'test' })?.params).toBeUndefined();
    }
  });
});

describe('pushNamed', () => {
  const log = withDebugLog();

  function Current({ target }: { target: string }) {
    const navigation = useAppNavigation();
    return (
      <>
        <Text>start page</Text>
        {/* Names from outside the typed list reach it at run time too (a browser address). */}
        <Button title="go" onPress={() => pushNamed(navigation, target as RequestedRouteName)} />
      </>
    );
  }

  function PushedHub() {
    return <Text>hub pushed</Text>;
  }

  const renderStack = (target: string) => renderScreen(<Current target={target} />, { routes: { '/loginScreen': PushedHub } });

  it.each(['/proDashboardHome/', '/LoginScreen', '/loginScreen/'])(
    'logs %s as unknown and keeps the current page',
    async (name) => {
      renderStack(name);
      fireEvent.press(screen.getByText('go'));
      expect(log.errors).toEqual([expect.objectContaining({ message: expect.stringContaining(`"${name}"`) })]);
      expect(screen.getByText('start page')).toBeTruthy();
      expect(screen.queryByText('hub pushed')).toBeNull();
    },
  );

  it('pushes a known name', async () => {
    renderStack('/loginScreen');
    fireEvent.press(screen.getByText('go'));
    expect(await screen.findByText('hub pushed')).toBeTruthy();
    expect(log.errors).toEqual([]);
  });
});
