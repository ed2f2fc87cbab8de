// A booking the member already holds on the ride the booking page opened (a reload after "Payer",
// a second visit): the page shows it and where its payment stands, never a second seat choice.
import type { Booking } from '../../../data/models';
import { payNotice, statusTag } from '../ticket/ticket';

export interface HeldTexts {
  title: string;
  /** Where it stands: the ticket's tag, then what it waits for. */
  body: string;
}

export function heldTexts(b: Booking, queued: boolean, offline: boolean): HeldTexts {
  const tag = statusTag(b, queued).text;
  const notice = payNotice(b, offline, queued);
  const seats = b.seats > 1 ? `${b.seats} places` : '1 place';
  const tail = notice !== null ? ` ${notice.text}` : '';
  return {
    title: 'Tu as déjà une réservation sur ce trajet',
    body: `${b.code} · ${seats} · ${tag}.${tail}`,
  };
}
