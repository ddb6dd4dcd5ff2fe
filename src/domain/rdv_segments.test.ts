import {
  appointmentsInSegment,
  bookedSlotPath,
  cancellationLogLines,
  cardTexts,
  segmentOf,
} from '@/domain/rdv_segments';
import { BookingEventModel } from '@/models/booking_event_model';

const micros = (date: Date) => date.getTime() * 1000;
const at = (...fields: [number, number, number, number?, number?]) => new Date(...fields);

describe('segments', () => {
  it.each([
    // now, start, segment (0 Passe, 1 Present, 2 Future, null none)
    ['yesterday 17:30', at(2024, 4, 14, 10), at(2024, 4, 13, 17, 30), 0],
    ['today 07:00, still to come', at(2024, 4, 14, 6, 30), at(2024, 4, 14, 7, 0), 1],
    ['today 07:00, already passed', at(2024, 4, 14, 16, 0), at(2024, 4, 14, 7, 0), 1],
    ['today 23:59', at(2024, 4, 14, 16, 0), at(2024, 4, 14, 23, 59), 1],
    ['tomorrow 07:00', at(2024, 4, 14, 10), at(2024, 4, 15, 7, 0), 2],
    ['the first of next month, from the last day of a month', at(2024, 3, 30, 10), at(2024, 4, 1, 7, 0), 2],
    ['1 January, from 31 December', at(2024, 11, 31, 10), at(2025, 0, 1, 9, 0), 2],
    ['exactly tomorrow midnight', at(2024, 4, 14, 10), at(2024, 4, 15, 0, 0), null],
    ['exactly tomorrow midnight, at a year end', at(2024, 11, 31, 10), at(2025, 0, 1, 0, 0), null],
    ['exactly today midnight', at(2024, 4, 14, 10), at(2024, 4, 14, 0, 0), 1],
    ['timeStamp 0', at(2024, 4, 14, 10), new Date(0), 0],
  ])('%s', (_case, now, start, segment) => {
    expect(segmentOf(start, now)).toBe(segment);
  });

  it('keeps the fetched order within a segment and reads an absent timeStamp as 0', () => {
    const now = at(2024, 4, 14, 10);
    const event = (id: string, start: Date | null) =>
      new BookingEventModel({ fbDocumentID: id, done: false, annule: false, timeStamp: start && micros(start) });
    const fetched = [
      event('later', at(2024, 4, 20, 9)),
      event('today', at(2024, 4, 14, 7)),
      event('sooner', at(2024, 4, 16, 9)),
      event('old', at(2024, 4, 1, 9)),
      event('none', null),
    ];
    const ids = (segment: number) => appointmentsInSegment(fetched, segment, now).map((e) => e.fbDocumentID);
    expect([ids(0), ids(1), ids(2)]).toEqual([['old', 'none'], ['today'], ['later', 'sooner']]);
  });
});

describe('an appointment card and its cancellation', () => {
  const event = new BookingEventModel({
    fbDocumentID: 'aB3dE5gH7+2250700000001',
    doctorName: 'Kouassi',
    doctorID: 'doc-7',
    cityName: 'Cocody',
    clinicId: 'clinic-2',
    clinicName: 'Clinique Les Palmiers',
    clinicAddress: 'Rue des Jardins',
    done: false,
    annule: false,
    timeSlot: 3,
    timeStamp: micros(at(2024, 4, 7, 8, 30)),
  });

  it('writes the texts of the card', () => {
    expect(cardTexts(event)).toEqual({
      clinic: '  Clinique Les Palmiers - Rue des Jardins',
      date: ' 07-May-24',
      slot: '08:30 - 09:00',
      doctor: ' Dr. Kouassi',
    });
    expect(cardTexts(new BookingEventModel({ done: false, annule: false, timeSlot: 22 })).slot).toBe(' - ');
  });

  it('finds the booked slot from the record and logs the five lines in order', () => {
    expect(bookedSlotPath(event)).toBe('VillesetCommunes/Cocody/clinic/clinic-2/clinicDoc/doc-7/07_05_2024/3');
    expect(cancellationLogLines(event)).toEqual([
      '\n\n07_05_2024\n\n',
      '\n\nthe time slot selected 3\n\n',
      '\n\nthe doc reference VillesetCommunes/Cocody/clinic/clinic-2/clinicDoc/doc-7/07_05_2024/3\n\n',
      '\n\nthe doctor id doc-7\n\n',
      '\n\n the clinic ID: clinic-2 \n\n',
    ]);
  });
});
