import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import React from 'react';

import type { SegmentIndex } from '@/domain/rdv_segments';
import { BookingEventModel } from '@/models/booking_event_model';
import { rdvTexts } from '@/screens/patients/rdv/rdv_texts';
import { RendezVousScreen } from '@/screens/patients/rdv/rendez_vous_screen';
import { isRdvDeleted, selectedSegmentIndex } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/render_screen';
import { failed, type Failure } from '@/utilities/failure';

const log = withDebugLog();

const now = new Date();
const y = now.getFullYear();
const m = now.getMonth();
const d = now.getDate();
const micros = (date: Date) => date.getTime() * 1000;

function appointment(id: string, start: Date, fields: Partial<{ annule: boolean; clinicName: string; timeSlot: number }> = {}) {
  return new BookingEventModel({
    fbDocumentID: id,
    doctorName: 'Kouassi',
    doctorID: 'doc-7',
    cityName: 'Cocody',
    clinicId: 'clinic-2',
    clinicName: fields.clinicName ?? `Clinique ${id}`,
    clinicAddress: 'Rue des Jardins',
    customerName: 'Awa',
    done: false,
    annule: fields.annule ?? false,
    timeSlot: fields.timeSlot ?? 3,
    timeStamp: micros(start),
  });
}

// Latest first, as the query gives them.
const future = appointment('future', new Date(y, m, d + 3, 8, 30), { annule: true, timeSlot: 3 });
const today = appointment('today', new Date(y, m, d, 0, 0), { timeSlot: 0 });
const past = appointment('past', new Date(y, m, d - 1, 17, 30), { timeSlot: 21 });
const history = [future, today, past];

function renderList(options: {
  fetch?: jest.Mock<Promise<BookingEventModel[] | Failure>, []>;
  cancel?: jest.Mock<Promise<void | Failure>, [BookingEventModel]>;
  segment?: SegmentIndex;
} = {}) {
  const store = createStore();
  if (options.segment !== undefined) store.set(selectedSegmentIndex, options.segment);
  const fetch = options.fetch ?? jest.fn(async () => history);
  const cancel = options.cancel ?? jest.fn(async () => undefined);
  renderScreen(<RendezVousScreen />, {
    store,
    services: { appointments: { getUserRendezVousHistory2: fetch, cancelBooking: cancel } },
  });
  return { store, fetch, cancel };
}

const cards = () => screen.queryAllByTestId('rdv-card');
const openAlertOn = async (clinic: string) => {
  await screen.findByText(`  ${clinic} - Rue des Jardins`);
  const card = cards().find((c) => within(c).queryByText(`  ${clinic} - Rue des Jardins`))!;
  fireEvent.press(within(card).getByText('Annuler'));
  await screen.findByText('Annuler Ce RDV');
};

describe('RendezVousScreen', () => {
  it('shows each segment’s appointments with their texts, fetching anew at every press', async () => {
    const { fetch } = renderList();
    expect(screen.getByTestId('rdv-progress')).toBeTruthy();
    await screen.findByText('  Clinique today - Rue des Jardins');
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('07:00 - 07:30')).toBeTruthy();
    expect(screen.getByText(' Dr. Kouassi')).toBeTruthy();
    expect(screen.getByText('Annuler')).toBeTruthy();
    expect(log.lines.slice(0, 2)).toEqual(['1', 'true']);

    fireEvent.press(screen.getByText('Passe'));
    await screen.findByText('  Clinique past - Rue des Jardins');
    expect(screen.getByText('17:30 - 18:00')).toBeTruthy();
    expect(screen.queryByText('Annuler')).toBeNull();

    fireEvent.press(screen.getByText('Future'));
    await screen.findByText('  Clinique future - Rue des Jardins');
    expect(screen.getByText('Ce Rendez-Vous a été annuler par le docteur\nappelez la clinique.')).toBeTruthy();
    expect(screen.getByText('Annuler')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(log.lines).toEqual(['1', 'true', '0', 'true', '2', 'true']);

    // The chosen segment again: nothing is drawn or fetched.
    fireEvent.press(screen.getByText('Future'));
    await act(async () => undefined);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an empty history', async (): Promise<BookingEventModel[] | Failure> => [], 'true'],
    ['a failed fetch', async () => failed(new Error('offline')), 'false'],
  ])('says "Erreur impossible de telecharger les RDV" for %s', async (_case, answer, line) => {
    renderList({ fetch: jest.fn(answer) });
    await screen.findByText('Erreur impossible de telecharger les RDV');
    expect(log.lines).toEqual(['1', line]);
  });

  it('says "Pas De RDV" for a segment without appointments', async () => {
    renderList({ fetch: jest.fn(async () => [past]) });
    await screen.findByText('Pas De RDV');
  });

  it('shows only the latest fetch', async () => {
    const first = deferred<BookingEventModel[]>();
    const second = deferred<BookingEventModel[]>();
    const fetch = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderList({ fetch });
    fireEvent.press(screen.getByText('Future'));
    await act(async () => second.resolve([]));
    await act(async () => first.resolve(history));
    expect(screen.getByText('Erreur impossible de telecharger les RDV')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it.each([
    ['"Non"', () => fireEvent.press(screen.getByText('Non'))],
    ['the close mark', () => fireEvent.press(screen.getByLabelText('Fermer'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText("Fermer l'alerte"))],
  ])('asks before cancelling; %s cancels nothing', async (_what, close) => {
    const { cancel } = renderList();
    await openAlertOn('Clinique today');
    expect(screen.getByText('Voulez-vous annulle ce RDV?')).toBeTruthy();
    expect(screen.getByText('Oui')).toBeTruthy();
    close();
    expect(screen.queryByText('Annuler Ce RDV')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('cancels on "Oui": five lines, the commit, then the flip that fetches again', async () => {
    const fetch = jest.fn().mockResolvedValueOnce(history).mockResolvedValueOnce([future, past]);
    const { store, cancel } = renderList({ fetch });
    await openAlertOn('Clinique today');
    fireEvent.press(screen.getByText('Oui'));
    expect(screen.queryByText('Annuler Ce RDV')).toBeNull();
    await screen.findByText('Pas De RDV');

    expect(cancel).toHaveBeenCalledWith(today);
    expect(store.get(isRdvDeleted)).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(2);
    const key = `${String(d).padStart(2, '0')}_${String(m + 1).padStart(2, '0')}_${y}`;
    expect(log.lines).toEqual([
      '1',
      'true',
      `\n\n${key}\n\n`,
      '\n\nthe time slot selected 0\n\n',
      `\n\nthe doc reference VillesetCommunes/Cocody/clinic/clinic-2/clinicDoc/doc-7/${key}/0\n\n`,
      '\n\nthe doctor id doc-7\n\n',
      '\n\n the clinic ID: clinic-2 \n\n',
      '1',
      'true',
    ]);
  });

  it('tells a failed cancellation, keeps the card, and starts one cancellation at a time', async () => {
    const commit = deferred<void | Failure>();
    const cancel = jest.fn((_record: BookingEventModel) => commit.promise);
    const { store, fetch } = renderList({ cancel, segment: 2 });
    await openAlertOn('Clinique future');
    // Two taps in the same frame, before the alert has closed.
    const oui = screen.getByText('Oui');
    act(() => {
      fireEvent.press(oui);
      fireEvent.press(oui);
    });
    // While the commit is outstanding the card offers no second "Annuler".
    expect(screen.queryByText('Annuler')).toBeNull();
    expect(screen.getByLabelText('Annulation en cours')).toBeTruthy();
    expect(cancel).toHaveBeenCalledTimes(1);

    await act(async () => commit.resolve(failed(new Error('permission-denied'))));
    await screen.findByText(rdvTexts.cancellationFailed);
    expect(store.get(isRdvDeleted)).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(1);
    await waitFor(() => expect(screen.getByText('Annuler')).toBeTruthy());
    expect(log.errors).toHaveLength(1);
  });
});
