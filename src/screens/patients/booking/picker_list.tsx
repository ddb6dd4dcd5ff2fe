// What the three pickers share: the wizard's list of loaded entries, asked
// again whenever the chosen entry changes (a tap draws the list anew).
import React from 'react';

import { useServices } from '@/services/services_context';
import { LoadedList, type LoadedListProps } from '@/widgets/loaded_list';

import type { Booking } from './booking_flow';
import { bookingTexts } from './booking_texts';

type PickerListProps<T> = Omit<LoadedListProps<T>, 'load' | 'failedText' | 'retryText'> & {
  query(booking: Booking): Promise<T[]>;
};

export function PickerList<T>({ query, ...list }: PickerListProps<T>) {
  const { booking } = useServices();
  return <LoadedList {...list} load={() => query(booking)} failedText={bookingTexts.loadFailed} retryText={bookingTexts.retry} />;
}
