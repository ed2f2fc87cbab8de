import { describe, expect, it } from 'vitest';
import { newPayIntent, waitText } from './payment';

describe('a payment attempt', () => {
  it('waits to be asked, under a key of its own for each attempt', () => {
    const a = newPayIntent('PT-AAAA', 'wave', '77 123 45 67', 2500, 1000);
    const b = newPayIntent('PT-AAAA', 'wave', '77 123 45 67', 2500, 2000);
    expect(a).toMatchObject({ method: 'wave', amount: 2500, state: 'waiting', error: null });
    expect(a.key).toMatch(/^pay_PT-AAAA_/);
    expect(b.key).not.toBe(a.key);
  });

  it.each([
    ['offline', 'Hors connexion : le paiement partira dès le retour du réseau.'],
    ['signedOut', 'Connecte-toi pour lancer le paiement.'],
    ['sending', 'Envoi de ta réservation…'],
    [null, null],
  ] as const)('says why it waits: %s', (w, text) => {
    expect(waitText(w)).toBe(text);
  });
});
