import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import React from 'react';

import { DocteurModel } from '@/models/docteur_model';
import { AgendaSlots } from '@/screens/patients/booking/agenda_step';
import { selectedDate, selectedTime, selectedTimeSlot } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/render_screen';
import { slotGridTexts } from '@/widgets/widget_texts';

const log = withDebugLog();
const doctor = new DocteurModel({ name: 'Kouassi', id: 'doc-7' });
const day = new Date(2024, 4, 14, 9, 0);

/** Each call of a faked query gets its own deferred answer, kept in call order. */
function queue<Args extends unknown[], T>() {
  const calls: { args: Args; answer: ReturnType<typeof deferred<T>> }[] = [];
  const fn = jest.fn((...args: Args) => {
    const answer = deferred<T>();
    calls.push({ args, answer });
    return answer.promise;
  });
  return { fn, calls };
}

function renderGrid(presets: { time?: string; slot?: number } = {}) {
  const store = createStore();
  store.set(selectedDate, day);
  if (presets.time !== undefined) store.set(selectedTime, presets.time);
  if (presets.slot !== undefined) store.set(selectedTimeSlot, presets.slot);
  const time = queue<[Date], number>();
  const booked = queue<[DocteurModel, string], number[]>();
  renderScreen(<AgendaSlots doctor={doctor} />, {
    store,
    services: { clock: { getMaxAvailableTimeSlot: time.fn }, appointments: { getDoctorsTimeSlots: booked.fn } },
  });
  /** Answers the latest drawing's two queries. */
  const answer = async (begun: number, bookedSlots: number[]) => {
    await act(async () => time.calls.at(-1)!.answer.resolve(begun));
    await act(async () => booked.calls.at(-1)!.answer.resolve(bookedSlots));
  };
  return { store, time, booked, answer };
}

const chip = (index: number) => screen.getByTestId(`slot-${index}`);
const unavailable = () =>
  Array.from({ length: 22 }, (_, i) => i).filter((i) => chip(i).props.accessibilityState?.disabled);

describe('the agenda step’s slot grid (GridCostomChips)', () => {
  it('asks for the time, then the booked slots, showing progress until both answer', async () => {
    const { time, booked } = renderGrid();
    expect(screen.getByTestId('slots-progress')).toBeTruthy();
    expect(time.fn).toHaveBeenCalledWith(day);
    expect(booked.fn).not.toHaveBeenCalled();

    await act(async () => time.calls[0].answer.resolve(12));
    expect(log.lines).toContain('12');
    expect(booked.fn).toHaveBeenCalledWith(doctor, '14_05_2024');
    expect(screen.getByTestId('slots-progress')).toBeTruthy();

    await act(async () => booked.calls[0].answer.resolve([14, 15]));
    expect(screen.queryByTestId('slots-progress')).toBeNull();
    expect(unavailable()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 14, 15]);
    expect(screen.getByLabelText('09:30 - 10:00, indisponible')).toBeTruthy();
    expect(screen.getByText('17:30 - 18:00')).toBeTruthy();
  });

  it('writes a tapped open slot, reloads, and shows it chosen; grey chips do nothing', async () => {
    const { store, time, answer } = renderGrid();
    await answer(2, [5]);

    fireEvent.press(chip(1));
    fireEvent.press(chip(5));
    expect([store.get(selectedTime), store.get(selectedTimeSlot)]).toEqual(['', -1]);
    expect(time.fn).toHaveBeenCalledTimes(1);

    fireEvent.press(chip(3));
    expect([store.get(selectedTime), store.get(selectedTimeSlot)]).toEqual(['08:30 - 09:00', 3]);
    expect(screen.getByTestId('slots-progress')).toBeTruthy();
    expect(time.fn).toHaveBeenCalledTimes(2);
    await answer(2, [5]);
    expect(chip(3).props.accessibilityState).toEqual({ disabled: false, selected: true });
    expect(screen.getByLabelText('08:30 - 09:00, choisi')).toBeTruthy();

    // The chosen chip again: the same values, so nothing redraws or reloads.
    fireEvent.press(chip(3));
    expect(time.fn).toHaveBeenCalledTimes(2);
  });

  it('shows only the latest drawing’s answers', async () => {
    const { store, time, booked } = renderGrid();
    await act(async () => time.calls[0].answer.resolve(0));
    // A new day while the first drawing still waits for its booked slots.
    act(() => store.set(selectedDate, new Date(2024, 4, 15, 9, 0)));
    expect(time.fn).toHaveBeenCalledTimes(2);

    await act(async () => time.calls[1].answer.resolve(0));
    expect(booked.calls[1].args[1]).toBe('15_05_2024');
    await act(async () => booked.calls[1].answer.resolve([7]));
    await act(async () => booked.calls[0].answer.resolve([1, 2, 3]));
    expect(unavailable()).toEqual([7]);
  });

  it('clears a chosen slot that the latest drawing finds booked', async () => {
    const { store, answer, time } = renderGrid({ time: '14:00 - 14:30', slot: 14 });
    await answer(12, [14, 15]);
    expect([store.get(selectedTime), store.get(selectedTimeSlot)]).toEqual(['', -1]);
    // The cleared slot redraws the grid once more, and nothing is chosen.
    await waitFor(() => expect(time.fn).toHaveBeenCalledTimes(2));
    await answer(12, [14, 15]);
    expect(screen.queryByLabelText(/choisi/)).toBeNull();
  });

  it('keeps a chosen slot that is still open', async () => {
    const { store, answer } = renderGrid({ time: '16:00 - 16:30', slot: 18 });
    await answer(12, [14, 15]);
    expect([store.get(selectedTime), store.get(selectedTimeSlot)]).toEqual(['16:00 - 16:30', 18]);
    expect(chip(18).props.accessibilityState?.selected).toBe(true);
  });

  it.each([
    ['the time', async (q: ReturnType<typeof renderGrid>) => act(async () => q.time.calls[0].answer.reject(new Error('no reply')))],
    [
      'the booked slots',
      async (q: ReturnType<typeof renderGrid>) => {
        await act(async () => q.time.calls[0].answer.resolve(0));
        await act(async () => q.booked.calls[0].answer.reject(new Error('unavailable')));
      },
    ],
  ])('offers "Réessayer" when %s cannot be had', async (_what, fail) => {
    const grid = renderGrid();
    await fail(grid);
    expect(screen.getByText(slotGridTexts.loadFailed)).toBeTruthy();
    expect(screen.queryByTestId('slot-0')).toBeNull();
    expect(log.errors).toHaveLength(1);

    fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.getByTestId('slots-progress')).toBeTruthy();
    await grid.answer(0, []);
    expect(unavailable()).toEqual([]);
  });
});
