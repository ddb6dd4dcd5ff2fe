import { resolveRoute, routeTable } from '@/routes';

describe('route resolution', () => {
  it.each([
    ['/clinicBooking', 'ClinicDocteurBooking', 'fade'],
    ['/navigationHub', 'NavigationHub', 'topToBottom'],
    ['/patientSignUpLogin', 'SignUpLogInScreen', 'topToBottom'],
    ['/professionalLogin', 'ProfessionalLogin', 'topToBottom'],
    ['/loginScreen', 'LoginHubPatientPro', 'fade'],
    ['/userProfile', 'UserProfileScreen', 'fade'],
  ])('%s builds %s with the %s transition', (name, screen, transition) => {
    const route = resolveRoute(name);
    expect(route?.entry.screen).toBe(screen);
    expect(route?.entry.transition).toBe(transition);
  });

  it.each(['/proDashboardHome', '/NavigationHub', '/navigationHub/', ' /navigationHub', '', 'navigationHub'])(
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
      expect(resolveRoute(name, { from: 'test' })?.params).toEqual({});
    }
  });
});
