// What the three pickers share: the entries loaded into the list widget,
// asked again whenever the chosen entry or the step's input changes, one card
// per entry, and a tap that writes the choice (never the step).
import React, { type ReactNode } from 'react';

import { choiceOf, entryIdentity, wizardTitles, type ChoiceEntries, type ChoiceKind } from '@/domain/booking_wizard_rules';
import { useServices, type Services } from '@/services/services_context';
import { selectedCity, selectedClinic, selectedDoctor, useCells, useWatch, type Cell } from '@/state_management/state_management';
import type { Failure } from '@/utilities/failure';
import type { KeyboardItemProps } from '@/widgets/kit/keyboard_list';
import { LoadedList } from '@/widgets/loaded_list';

import { choose } from './booking_flow';
import { bookingTexts } from './booking_texts';
import type { CardState } from './picker_cards';

type Directory = Services['directory'];

/** The cell each picker writes, whose record is shown chosen. */
const choiceCells: { readonly [K in ChoiceKind]: Cell<ChoiceEntries[K]> } = {
  city: selectedCity,
  clinic: selectedClinic,
  doctor: selectedDoctor,
};

/** What each list is, for screen readers: its step's title. */
const pickerTitles: { readonly [K in ChoiceKind]: string } = { city: wizardTitles[1], clinic: wizardTitles[2], doctor: wizardTitles[3] };

export type Picker<K extends ChoiceKind> = {
  kind: K;
  /** What the query asks with, besides the services: a new one loads the list again. */
  input?: unknown;
  query(directory: Directory): Promise<ChoiceEntries[K][] | Failure>;
  card(entry: ChoiceEntries[K], state: CardState): ReactNode;
  /** Entries that fail it still count for the empty text, but get no card. */
  isShown?(entry: ChoiceEntries[K]): boolean;
  emptyText: string;
};

export function PickerList<K extends ChoiceKind>(picker: Picker<K>) {
  const { directory } = useServices();
  const cells = useCells();
  const chosen = useWatch(choiceCells[picker.kind]);
  const idOf = entryIdentity[picker.kind];
  const chosenId = idOf(chosen);
  return (
    <LoadedList
      load={() => picker.query(directory)}
      deps={[picker.input, chosen]}
      emptyText={picker.emptyText}
      failedText={bookingTexts.loadFailed}
      retryText={bookingTexts.retry}
      testID={`${picker.kind}-list`}
      keyOf={(entry, index) => `${index}:${idOf(entry)}`}
      isShown={picker.isShown}
      options={{
        label: pickerTitles[picker.kind],
        isChosen: (entry) => chosenId !== null && idOf(entry) === chosenId,
        choose: (entry) => choose(cells, choiceOf(picker.kind, entry)),
      }}
      renderCard={(entries, index, keys) => <PickerCard picker={picker} entry={entries[index]} keys={keys} />}
    />
  );
}

function PickerCard<K extends ChoiceKind>({ picker, entry, keys }: { picker: Picker<K>; entry: ChoiceEntries[K]; keys?: KeyboardItemProps }) {
  const cells = useCells();
  const chosen = useWatch(choiceCells[picker.kind]);
  const idOf = entryIdentity[picker.kind];
  const id = idOf(entry);
  const selected = id !== null && id === idOf(chosen);
  return <>{picker.card(entry, { selected, keys, onPress: () => choose(cells, choiceOf(picker.kind, entry)) })}</>;
}
