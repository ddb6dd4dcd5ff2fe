// How much one phone number may book, so that no number can hold a doctor's
// agenda: per day, and in all.

/** At most this many appointments of one number on one day, one per doctor. */
export const kMaxAppointmentsPerDay = 3;

/**
 * At most this many appointments still to come per phone number: a family
 * sharing one phone (five people, two appointments each) or a course of
 * weekly treatment over the two months the horizon reaches and more.
 */
export const kMaxComingAppointments = 10;
