// Dates and slots as a screen reader says them, in French: the drawn texts
// keep the date formatter's English abbreviations ("28-Dec-26", "28 Mon"),
// which say little read aloud and nothing of the year or the weekday.
import { isoWeekday } from '@/domain/calendar_days';

const weekdays = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
const months = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** "lundi 28 décembre 2026", "mardi 1er juin 2027": the local date in full. */
export function spokenDate(date: Date): string {
  const day = date.getDate();
  return `${weekdays[isoWeekday(date) - 1]} ${day === 1 ? '1er' : day} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** A slot label ("08:30 - 09:00") as "de 08:30 à 09:00"; a label that is not one stays as it is. */
export function spokenSlot(label: string): string {
  const parts = /^(\d\d:\d\d) - (\d\d:\d\d)$/.exec(label);
  return parts ? `de ${parts[1]} à ${parts[2]}` : label;
}
