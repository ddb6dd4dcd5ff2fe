import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import React from 'react';
import { Platform } from 'react-native';

import { UnreadableAppointmentError } from '@/domain/ics';
import type { SegmentIndex } from '@/domain/rdv_segments';
import { spokenDate } from '@/domain/spoken_dates';
import { BookingEventModel } from '@/models/booking_event_model';
import { actionTexts } from '@/screens/patients/rdv/rdv_texts';
import { RendezVousScreen } from '@/screens/patients/rdv/rendez_vous_screen';
import type { CalendarServices } from '@/services/calendar';
import { selectedSegmentIndex } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/render_screen';
import { failed, type Failure } from '@/utilities/failure';

const {
  calendar: calendarMessages,
  callFailed: callFailedMessage,
  addToCalendar: kAddToCalendar,
  calendarFailed: kCalendarFailed,
  calendarUnreadable: kCalendarUnreadable,
  callClinic: kCallClinic,
  clinicNumberFailed: kClinicNumberFailed,
  move: kMoveAppointment,
  noClinicNumber: kNoClinicNumber,
} = actionTexts;

const log = withDebugLog();

const now = new Date();
const day = (offset: number, hours: number, minutes = 0) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hours, minutes).getTime() * 1000;

const appointment = (id: string, timeStamp: number, annule = false) =>
  new BookingEventModel({
    fbDocumentID: id,
    doctorName: 'Kouassi',
    doctorID: 'doc-7',
    cityName: 'Cocody',
    clinicId: `clinic-${id}`,
    clinicName: `Clinique ${id}`,
    clinicAddress: 'Rue des Jardins',
    customerName: 'Awa',
    notePatient: 'fièvre',
    done: false,
    annule,
    timeSlot: 3,
    timeStamp,
  });

const future = appointment('future', day(3, 8, 30), true);
const today = appointment('today', day(0, 8, 30));
const past = appointment('past', day(-1, 8, 30));
const history = [future, today, past];

function renderList(segment: SegmentIndex, calendar: Partial<CalendarServices> = {}, fetch: () => Promise<BookingEventModel[] | Failure> = async () => history) {
  const store = createStore();
  store.set(selectedSegmentIndex, segment);
  const cancelBooking = jest.fn(async () => undefined);
  renderScreen(<RendezVousScreen />, {
    store,
    services: { appointments: { getUserRendezVousHistory2: jest.fn(fetch), cancelBooking }, calendar },
  });
  return { cancelBooking };
}

const card = async (clinic: string) => {
  await screen.findByText(`  ${clinic} - Rue des Jardins`);
  return screen.getAllByTestId('rdv-card').find((c) => within(c).queryByText(`  ${clinic} - Rue des Jardins`))!;
};

describe('the cards’ calendar and call controls', () => {
  it.each<[SegmentIndex, string, string[]]>([
    [0, 'Clinique past', [kCallClinic]],
    [1, 'Clinique today', [kAddToCalendar, kCallClinic]],
    // Cancelled by the clinic: nothing to put in a calendar.
    [2, 'Clinique future', [kCallClinic]],
  ])('segment %i: the card of %s offers %j, after everything the card already shows', async (segment, clinic, labels) => {
    renderList(segment);
    const shown = await card(clinic);
    const buttons = within(shown).getAllByRole('button').map((button) => within(button).queryByText(/./)?.props.children);
    expect(buttons.filter((label) => label !== 'Annuler')).toEqual(labels);
    expect(within(shown).queryByText('Annuler') !== null).toBe(segment !== 0);
  });

  it('offers "Déplacer" only on a future card the clinic has not cancelled, beside the calendar', async () => {
    const standing = appointment('standing', day(4, 9), false);
    renderList(2, {}, async () => [standing, future, today]);
    const labels = (shown: ReturnType<typeof within>) =>
      shown.getAllByRole('button').map((button) => within(button).queryByText(/./)?.props.children).filter((label) => label !== 'Annuler');
    expect(labels(within(await card('Clinique standing')))).toEqual([kAddToCalendar, kMoveAppointment, kCallClinic]);
    expect(labels(within(await card('Clinique future')))).toEqual([kCallClinic]);
  });

  it('keeps the call control right under the clinic’s cancellation notice', async () => {
    renderList(2);
    const shown = await card('Clinique future');
    const texts = within(shown)
      .getAllByText(/./)
      .map((text) => text.props.children);
    const notice = texts.indexOf('Ce Rendez-Vous a été annuler par le docteur\nappelez la clinique.');
    expect(notice).toBeGreaterThan(-1);
    expect(texts.slice(notice + 1)).toEqual([kCallClinic]);
  });

  it.each([
    ['added', async () => ({ kind: 'added' as const }), calendarMessages.added],
    ['updated', async () => ({ kind: 'updated' as const }), calendarMessages.updated],
    ['downloaded', async () => ({ kind: 'downloaded' as const, fileName: 'rdv.ics' }), calendarMessages.downloaded],
    ['refused', async () => ({ kind: 'refused' as const }), calendarMessages.refused],
    ['no-calendar', async () => ({ kind: 'no-calendar' as const }), calendarMessages['no-calendar']],
    ['unreadable', async () => ({ kind: 'unreadable' as const, error: new UnreadableAppointmentError('no slot') }), kCalendarUnreadable],
    ['failed', async () => failed(new Error('calendar provider crashed')), kCalendarFailed],
  ])('adding to the calendar (%s) says so', async (_outcome, answer, message) => {
    const addToCalendar = jest.fn<ReturnType<CalendarServices['addToCalendar']>, []>(answer);
    renderList(1, { addToCalendar });
    fireEvent.press(within(await card('Clinique today')).getByText(kAddToCalendar));
    await screen.findByText(message);
    expect(addToCalendar).toHaveBeenCalledWith(today);
  });

  it('adds once for two taps while the first is answered', async () => {
    const answer = deferred<{ kind: 'added' }>();
    const addToCalendar = jest.fn(() => answer.promise);
    renderList(1, { addToCalendar });
    const control = within(await card('Clinique today')).getByText(kAddToCalendar);
    fireEvent.press(control);
    fireEvent.press(control);
    await act(async () => answer.resolve({ kind: 'added' }));
    await screen.findByText(calendarMessages.added);
    expect(addToCalendar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a number with spaces', async () => '+225 27 22 00 00 00', 'tel:+2252722000000', null],
    ['a local number', async () => '27-22-00-00-00', 'tel:2722000000', null],
    ['no number', async () => null, null, kNoClinicNumber],
    ['a number without digits', async () => 'n/a', null, kNoClinicNumber],
    ['a failed read', async () => failed(new Error('unavailable')), null, kClinicNumberFailed],
  ])('calling the clinic with %s', async (_case, clinicTelephone, url, message) => {
    const read = jest.fn<Promise<string | null | Failure>, []>(clinicTelephone);
    const dial = jest.fn(async () => undefined);
    renderList(0, { clinicTelephone: read, dial });
    // Read only when asked for.
    const control = within(await card('Clinique past')).getByText(kCallClinic);
    expect(read).not.toHaveBeenCalled();
    fireEvent.press(control);
    await waitFor(() => expect(read).toHaveBeenCalledWith(past));
    if (url) await waitFor(() => expect(dial).toHaveBeenCalledWith(url));
    if (message) {
      await screen.findByText(message);
      expect(dial).not.toHaveBeenCalled();
    }
  });

  it('names every action, and the card itself, with its appointment; the clinic line is the card’s heading', async () => {
    const standing = appointment('standing', day(4, 9), false);
    renderList(2, {}, async () => [standing]);
    const shown = await card('Clinique standing');
    const spoken = `RDV du ${spokenDate(new Date(day(4, 9) / 1000))} de 08:30 à 09:00, Dr. Kouassi`;
    expect(shown.props).toMatchObject({ role: 'group', 'aria-label': spoken });
    expect(within(shown).getByRole('heading').props.children).toBe('  Clinique standing - Rue des Jardins');
    expect(within(shown).getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      ['Annuler', kAddToCalendar, kMoveAppointment, kCallClinic].map((word) => `${word}, ${spoken}`),
    );
  });

  describe('in a browser', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    it('shows the number read at the first tap beside a tel: link, which dials without the page: nothing else is asked', async () => {
      const read = jest.fn(async () => '+225 27 22 41 18 30');
      const dial = jest.fn(async () => undefined);
      renderList(0, { clinicTelephone: read, dial });
      const shown = await card('Clinique past');
      expect(within(shown).queryByTestId('clinic-number')).toBeNull();
      fireEvent.press(within(shown).getByText(kCallClinic));
      expect((await within(shown).findByTestId('clinic-number')).props.children).toBe('+225 27 22 41 18 30');
      const link = within(shown).getByTestId('call-link');
      expect(link.props).toMatchObject({
        href: 'tel:+2252722411830',
        hrefAttrs: { target: '_blank', rel: 'noopener' },
        role: 'link',
        children: kCallClinic,
      });
      expect(link.props.accessibilityLabel).toMatch(/^Appeler la clinique, RDV du .*, \+225 27 22 41 18 30$/);
      expect(read).toHaveBeenCalledTimes(1);
      expect(dial).not.toHaveBeenCalled();
    });

    it('says so when the clinic has no number, and offers the tap again', async () => {
      renderList(0, { clinicTelephone: async () => null });
      const shown = await card('Clinique past');
      fireEvent.press(within(shown).getByText(kCallClinic));
      await screen.findByText(kNoClinicNumber);
      expect(within(shown).queryByTestId('call-link')).toBeNull();
      expect(within(shown).getByText(kCallClinic)).toBeTruthy();
    });
  });

  it('gives the number to dial by hand when the dialler cannot open', async () => {
    const dial = jest.fn(async () => failed(new Error('no dialler')));
    renderList(1, { clinicTelephone: async () => '+225 27 22 00 00 00', dial });
    fireEvent.press(within(await card('Clinique today')).getByText(kCallClinic));
    await screen.findByText(callFailedMessage('+225 27 22 00 00 00'));
  });
});

describe('reminders follow the list', () => {
  it('reconciles them with the list that arrived, the patient may be asked for the permission', async () => {
    const reconcileReminders = jest.fn(async () => null);
    renderList(1, { reconcileReminders });
    await card('Clinique today');
    await waitFor(() => expect(reconcileReminders).toHaveBeenCalledWith(history, true));
    // The list's own debug lines stay as they were.
    expect(log.lines).toEqual(['1', 'true']);
  });

  it('leaves them alone when the fetch fails', async () => {
    const reconcileReminders = jest.fn(async () => null);
    renderList(1, { reconcileReminders }, async () => failed(new Error('offline')));
    await screen.findByText('Erreur impossible de telecharger les RDV');
    expect(reconcileReminders).not.toHaveBeenCalled();
  });

  it('removes the calendar entry and reminders of an appointment cancelled on its card', async () => {
    const appointmentCancelled = jest.fn(async () => undefined);
    const { cancelBooking } = renderList(1, { appointmentCancelled });
    fireEvent.press(within(await card('Clinique today')).getByText('Annuler'));
    fireEvent.press(await screen.findByText('Oui'));
    await waitFor(() => expect(appointmentCancelled).toHaveBeenCalledWith(today));
    expect(cancelBooking).toHaveBeenCalledWith(today);
  });
});
