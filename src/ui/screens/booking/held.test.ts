/*
 * Checks the text shown when the member already holds a booking on the ride. Each case builds a
 * booking from the store fixtures, passes it to heldTexts with the queued and offline flags, and
 * compares the title or body.
 */
import { describe, expect, it } from 'vitest';
import { booking } from '../../../data/store/fixtures';
import { heldTexts } from './held';

/**
 * Only the state varies between intents; the other fields are fixed filler.
 */
const intent = (state: string) => ({
  method: 'wave',
  phone: '771234567',
  amount: 2000,
  key: 'pay_PT-HELD_1',
  state,
  error: null,
  at: 1,
});

describe('a booking already held on the ride', () => {
  it.each([
    [
      { payment: intent('opened'), payState: 'pending' },
      false,
      'PT-HELD · 1 place · Paiement en attente.',
      'Valide le paiement',
    ],
    [{ payment: intent('waiting') }, true, 'PT-HELD · 1 place · Paiement en attente.', 'Hors connexion'],
    [
      { payment: intent('opened'), payState: 'paid', paid: 2000 },
      false,
      'PT-HELD · 1 place · ✓ Confirmé.',
      null,
    ],
    [
      { payment: intent('opened'), payState: 'failed' },
      false,
      'PT-HELD · 1 place · Paiement refusé.',
      'paie à nouveau',
    ],
  ] as const)('tells where it stands (%o, offline %s)', (over, offline, head, tail) => {
    // Every row has the status 'confirmed', so the differing tags come from the payment fields.
    const b = booking('PT-HELD', { pay: 'wave', total: 2000, status: 'confirmed', ...over });
    const t = heldTexts(b, false, offline);
    expect(t.title).toBe('Tu as déjà une réservation sur ce trajet');
    expect(t.body.startsWith(head)).toBe(true);
    // A null tail demands the exact body, proving that no notice follows the tag.
    if (tail === null) expect(t.body).toBe(head);
    else expect(t.body).toContain(tail);
  });

  it('a booking still on its way says so, never confirmed', () => {
    // The queued flag wins over the 'confirmed' status.
    const b = booking('PT-HELD', { pay: 'solde', total: 2000, seats: 2, status: 'confirmed' });
    expect(heldTexts(b, true, false).body).toContain("PT-HELD · 2 places · En attente d'envoi.");
  });
});
