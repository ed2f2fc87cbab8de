// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserProfile, type Person } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { booking } from '../../../data/store/fixtures';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import { SentStub } from '../../testing/sentLink';
import TicketScreen from '.';

// The meeting point's map is not what these tests look at.
vi.mock('../../map', async (orig) => ({
  ...(await orig<typeof import('../../map')>()),
  PtMap: () => <div data-testid="map" />,
}));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-04T10:00:00'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The last message read out (the toast comes after the page's own status lines). */
const said = () => [...document.querySelectorAll('[role=status]')].at(-1)?.textContent;

/** A booking paid 2 000 F by Wave, leaving tomorrow morning (1 000 F of it comes back), on its ticket page. */
function ticket(sent: SentStub, o: { pay?: string; serverRefund?: number | null } = {}) {
  const s = new AppStore();
  s.user = UserProfile.demo();
  s.bookings = [booking('PT-C1', { date: '2026-03-05', ...(o.pay ? { pay: o.pay } : {}) })];
  // Reading the bookings back brings the refund the server applied, once it has the cancellation.
  const backend = Object.assign(sent, {
    knownPeople: new Map<string, Person>(),
    refreshBookings: () => {
      const b = s.booking('PT-C1');
      if (b !== null && b.status === 'cancelled' && o.serverRefund !== undefined) b.refund = o.serverRefund;
      return Promise.resolve();
    },
  });
  const nav = new RecordingNav('/billet/PT-C1');
  renderPage(<TicketScreen code="PT-C1" />, { store: s, backend, nav, kit: true });
  return { s, nav };
}

/** The feed's cancellation notices. */
const cancelNotes = (s: AppStore) =>
  s.notifs.filter((n) => n.title === 'Réservation annulée').map((n) => n.text);

async function cancel() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Annuler ma réservation' }));
  });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Oui, annuler' }));
  });
}

describe('cancelling a booking', () => {
  test('the refund told is the one the server applied, once it has the cancellation, not before', async () => {
    const sent = new SentStub();
    // The phone's rule says half (1 000 F); the server, going by when the member cancelled, gave 2 000 F.
    const { s, nav } = ticket(sent, { serverRefund: 2000 });
    await cancel();
    expect(s.booking('PT-C1')?.status).toBe('cancelled');
    const op = s.outbox.find((o) => o.type === 'booking.cancel');
    // The toast and the feed both wait for this one change.
    expect(new Set(sent.keys())).toEqual(new Set([op?.key]));
    expect(nav.moves).toEqual([['go', '/mes-trajets?tab=cancel']]);
    expect(said() ?? '').not.toContain('Remboursement');
    expect(cancelNotes(s)).toEqual([]);
    await sent.answer('done');
    await act(async () => {});
    expect(said()).toBe('Réservation annulée. Remboursement de 2 000 F crédité sur ton solde.');
    expect(cancelNotes(s)).toEqual(['Pikine → Plateau. Remboursement de 2 000 F crédité sur ton solde.']);
  });

  test.each([
    ['company', 2000, 'Pikine → Plateau. 2 000 F rendus au compte de ton entreprise.'],
    ['cash', 0, 'Pikine → Plateau. Aucun remboursement dû.'],
    [
      'wave',
      null,
      'Pikine → Plateau. Le remboursement dû est calculé par Pelitaro : ton portefeuille le montre.',
    ],
  ] as const)('a %s booking is told what the server gave back (%s)', async (pay, refund, note) => {
    const sent = new SentStub();
    const { s } = ticket(sent, { pay, serverRefund: refund });
    await cancel();
    await sent.answer('done');
    await act(async () => {});
    expect(cancelNotes(s)).toEqual([note]);
  });

  test.each([
    [{ offline: true }, 'pending', 'Annulation enregistrée : elle sera envoyée dès le retour du réseau.'],
    [{ signedOut: true }, 'pending', 'Annulation enregistrée : elle sera envoyée dès que tu te connectes.'],
    [{}, 'rejected', "L'annulation n'a pas pu être envoyée : rien n'est remboursé. Réessaie."],
  ] as const)('with the server %o answering %s: no refund announced', async (o, answer, told) => {
    const sent = new SentStub(o);
    const { s } = ticket(sent);
    await cancel();
    expect(s.booking('PT-C1')?.status).toBe('cancelled');
    await sent.answer(answer);
    expect(said()).toBe(told);
    expect(cancelNotes(s)).toEqual([]);
  });
});
