// What a ride card says about the free seats.

export type SeatTone = 'full' | 'last' | 'free';
import { count } from '../../core/util';

export interface SeatState {
  label: string;
  tone: SeatTone;
  /** No seat left: the card is dimmed. */
  full: boolean;
  /** The free seats as shown (never below zero). */
  free: number;
}

/** "Complet" for none (or a count below zero, or no count), "Plus qu'1 place", else "n places". */
export function seatState(seatsFree: number): SeatState {
  const n = Number.isFinite(seatsFree) ? Math.max(0, Math.trunc(seatsFree)) : 0;
  if (n === 0) return { label: 'Complet', tone: 'full', full: true, free: 0 };
  if (n === 1) return { label: "Plus qu'1 place", tone: 'last', full: false, free: 1 };
  return { label: count(n, 'place'), tone: 'free', full: false, free: n };
}
