import { dayDiff, dayParts, jsDay, nowMs, noon } from './days';
import { roundHalfAway } from './round';

// French texts for the screens. Amounts are whole CFA francs; callers append " F" or " FCFA".

const weekdayAbbr = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const weekdayNames = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const monthNames = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

const monthShortNames = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/** Nine-digit Senegalese mobile number without the country code; test it on the digits only. */
export const phoneRe = /^7[05678]\d{7}$/;

/** An amount grouped by three digits with spaces, "-" for negatives, no currency. */
export function money(x: number): string {
  // A missing amount must not print "NaN F" on a receipt.
  const n = Number.isFinite(x) ? roundHalfAway(x) : 0;
  const digits = String(Math.abs(n));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return n < 0 ? `-${out}` : out;
}

/** Decimal text with a comma; whole values keep one decimal (5 → "5,0"). */
export function num1(x: number): string {
  const s = Number.isInteger(x) && Math.abs(x) < 1e21 ? `${x}.0` : String(x);
  return s.replaceAll('.', ',');
}

/** The text with its first character in upper case. */
export function cap(s: string): string {
  return s === '' ? s : s[0].toUpperCase() + s.slice(1);
}

/** French name of a month, 0 for January: "août"; "" outside 0-11. */
export function monthName(month0: number): string {
  return monthNames[month0] ?? '';
}

/** A month as receipts and charts abbreviate it, 0 for January: "janv.", "août", "déc."; "" outside 0-11. */
export function monthShort(month0: number): string {
  return monthShortNames[month0] ?? '';
}

function monthAbbr(month0: number): string {
  const name = monthNames[month0];
  return name.length > 4 ? `${name.slice(0, 4)}.` : name;
}

/**
 * Short label of a day: "Aujourd'hui", "Demain", "Hier", else "Mer. 5 mars".
 * A text that is not a day is shown as it stands.
 */
export function dateLabel(day: string): string {
  if (dayParts(day) === null) return day;
  const d = dayDiff(day);
  if (d === 0) return "Aujourd'hui";
  if (d === 1) return 'Demain';
  if (d === -1) return 'Hier';
  const t = noon(day);
  return `${cap(weekdayAbbr[jsDay(t)])} ${t.getDate()} ${monthAbbr(t.getMonth())}`;
}

/** Long label of a day, "Mercredi 5 mars"; a text that is not a day is shown as it stands. */
export function dateLong(day: string): string {
  if (dayParts(day) === null) return day;
  const t = noon(day);
  return `${cap(weekdayNames[jsDay(t)])} ${t.getDate()} ${monthNames[t.getMonth()]}`;
}

/** French relative time of a past moment in ms. */
export function ago(at: number): string {
  const s = (nowMs() - at) / 1000;
  // Future moments (a device clock behind the server's) and unreadable ones read as now.
  if (!(s >= 60)) return "à l'instant";
  if (s < 3600) return `il y a ${roundHalfAway(s / 60)} min`;
  if (s < 86400) return `il y a ${roundHalfAway(s / 3600)} h`;
  const n = roundHalfAway(s / 86400);
  return n === 1 ? 'hier' : `il y a ${n} j`;
}

/** A duration in minutes: "1 h 15" from an hour up, else "45 min". */
export function fmtDur(x: number): string {
  // Round first, so 119.6 reads "2 h 00" and 59.6 "1 h 00", never "1 h 60" or "60 min".
  const m = roundHalfAway(x);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')}`;
}

/** A distance in km: "460 m" below 1 km, "3,3 km" below 10 km, else "12 km". */
export function fmtDist(x: number): string {
  if (x < 1) return `${roundHalfAway((x * 1000) / 10) * 10} m`;
  if (x < 10) return `${x.toFixed(1).replace('.', ',')} km`;
  return `${x.toFixed(0)} km`;
}

/** The digits of a phone number grouped 2-3-2-2 ("77 123 45 67"); digits after the ninth are dropped. */
export function fmtPhone(s: string): string {
  const d = s.replace(/\D/g, '').slice(0, 9);
  return [d.slice(0, 2), d.slice(2, 5), d.slice(5, 7), d.slice(7, 9)].filter((g) => g !== '').join(' ');
}
