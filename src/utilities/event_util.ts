// The random part of an appointment id. Not a secret and not a guard: the
// slot's commit refuses a second booking whatever the id, so a plain
// general-purpose generator is enough.
export const appointmentIdAlphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

export const appointmentIdRandomLength = 9;

/** One per confirmation; `random` yields numbers in [0, 1) like `Math.random`. */
export class CalendarEvent {
  constructor(private readonly random: () => number = Math.random) {}

  /** Nine characters, each drawn uniformly and independently from the alphabet. */
  getRandomString(): string {
    let text = '';
    for (let i = 0; i < appointmentIdRandomLength; i += 1) {
      // min() keeps a generator that returns exactly 1 inside the alphabet.
      const index = Math.min(Math.floor(this.random() * appointmentIdAlphabet.length), appointmentIdAlphabet.length - 1);
      text += appointmentIdAlphabet[index];
    }
    return text;
  }
}
