import { spokenDate, spokenSlot } from '@/domain/spoken_dates';

describe('dates and slots read aloud', () => {
  it.each([
    [new Date(2026, 11, 28, 9), 'lundi 28 décembre 2026'],
    [new Date(2027, 1, 7, 23, 59), 'dimanche 7 février 2027'],
    [new Date(2027, 5, 1, 0, 0), 'mardi 1er juin 2027'],
    [new Date(2028, 1, 29, 12), 'mardi 29 février 2028'],
  ])('%s is "%s"', (date, spoken) => {
    expect(spokenDate(date)).toBe(spoken);
  });

  it.each([
    ['08:30 - 09:00', 'de 08:30 à 09:00'],
    ['17:30 - 18:00', 'de 17:30 à 18:00'],
    [' - ', ' - '],
  ])('the slot "%s" is "%s"', (label, spoken) => {
    expect(spokenSlot(label)).toBe(spoken);
  });
});
