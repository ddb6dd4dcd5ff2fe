// A doctor's day as the professional sees it: the 22 slots in order, each
// free, closed or booked, with the appointment a booked slot holds and the
// clinic's copies of that slot no booked slot holds any more (cancelled).
import { getTimeSlotString, kTimeSlotCount } from '@/constant';
import type { BookingEventModel } from '@/models/booking_event_model';

/** One marker of the day: an empty one says "booked", `{ferme: true}` closes the slot. */
export type DayMarker = { slot: number; closed: boolean };

/** What the store holds of a doctor's day. */
export type StoredDay = {
  /** The booked slots' contents, each with its slot index. */
  slots: readonly { slot: number; appointment: BookingEventModel }[];
  markers: readonly DayMarker[];
  /** The clinic's copies of the doctor's appointments of that day. */
  copies: readonly BookingEventModel[];
};

export type DayRowState = 'free' | 'closed' | 'booked';

export type DayRow = {
  slot: number;
  label: string;
  state: DayRowState;
  /**
   * The appointment the booked slot holds: its clinic's copy when there is one
   * (what the consultation and the cancellation write), else the slot's own content.
   */
  appointment: BookingEventModel | null;
  /** Whether `appointment` is the clinic's copy: only such an appointment can be recorded or cancelled. */
  hasClinicCopy: boolean;
  /** The clinic's copies of this slot that the booked slot no longer holds (cancelled or freed). */
  released: BookingEventModel[];
};

/** A closure wins over nothing else: a booked slot stays booked whatever its marker says. */
export function dayRows(day: StoredDay): DayRow[] {
  const booked = new Map(day.slots.map(({ slot, appointment }) => [slot, appointment]));
  const closed = new Set(day.markers.filter((marker) => marker.closed).map((marker) => marker.slot));
  return Array.from({ length: kTimeSlotCount }, (_, slot) => {
    const held = booked.get(slot) ?? null;
    const copies = day.copies.filter((copy) => copy.timeSlot === slot);
    const copy = held ? copies.find((c) => c.fbDocumentID === held.fbDocumentID) : undefined;
    return {
      slot,
      label: getTimeSlotString(slot),
      state: held ? 'booked' : closed.has(slot) ? 'closed' : 'free',
      appointment: copy ?? held,
      hasClinicCopy: copy !== undefined,
      released: copies.filter((c) => c !== copy),
    };
  });
}

/** The slots a "close the day" closes: every free one. */
export function freeSlots(rows: readonly DayRow[]): number[] {
  return rows.filter((row) => row.state === 'free').map((row) => row.slot);
}

export function closedSlots(rows: readonly DayRow[]): number[] {
  return rows.filter((row) => row.state === 'closed').map((row) => row.slot);
}

/**
 * The day is closed: no slot is free and some are closed. A cancellation on
 * such a day closes the slot it frees, so that the day stays closed.
 */
export function isDayClosed(rows: readonly DayRow[]): boolean {
  return freeSlots(rows).length === 0 && closedSlots(rows).length > 0;
}

/** The medical fields a booking leaves empty and the consultation fills, in the form's order. */
export const consultationFields = [
  'motifDeConsul',
  'temperature',
  'tailleDuPatien',
  'poidsDuPatient',
  'ageDupatient',
  'antecedent',
  'examenPhysique',
  'paraclinique',
  'biologie',
  'imagetie',
  'traitement',
  'textTraitementFinalExtra',
  'assurence',
] as const;

export type ConsultationField = (typeof consultationFields)[number];

/** What the professional writes of a consultation: the medical texts and the recommendations. */
export type Consultation = Record<ConsultationField, string> & {
  recommandationDoc: { title: string; Detail: string }[];
};

/** The most characters a field may hold, and the most recommendations, as the access rules allow. */
export const kConsultationTextMax = 2000;
export const kRecommendationsMax = 20;

/** The consultation recorded so far on an appointment: what the form starts from. */
export function consultationOf(appointment: BookingEventModel): Consultation {
  const texts = Object.fromEntries(consultationFields.map((field) => [field, appointment[field] ?? ''])) as Record<ConsultationField, string>;
  return {
    ...texts,
    recommandationDoc: appointment.recommandationDoc.map((r) => ({ title: r.title ?? '', Detail: r.Detail ?? '' })),
  };
}

/** The consultation as stored: texts trimmed, recommendations without both parts blank. */
export function storedConsultation(consultation: Consultation): Consultation {
  const texts = Object.fromEntries(consultationFields.map((field) => [field, consultation[field].trim()])) as Record<ConsultationField, string>;
  const recommandationDoc = consultation.recommandationDoc
    .map((r) => ({ title: r.title.trim(), Detail: r.Detail.trim() }))
    .filter((r) => r.title !== '' || r.Detail !== '');
  return { ...texts, recommandationDoc };
}
