/*
 * Checks what the store does when a queued operation fails for good, either refused by the server
 * (`applyRejected`) or abandoned after no answer (`applyGivenUp`). In both cases the member gets a
 * notice naming the operation, and a local state that assumed success is set back, unless a newer
 * operation for the same thing is still in the outbox. Most tests build the operation by hand and
 * pass it straight to the store, so the outbox holds only what a test queues itself. The last
 * block covers a booking code already taken, where the booking is renamed and queued again instead
 * of being cancelled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Regular } from '../models';
import { AppStore } from './AppStore';
import { booking, group, ride, vehicle } from './fixtures';
import { opTypes } from './ops';
import { OutboxOp } from './outbox';

let s: AppStore;
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A new store for each test, since the notices are counted from zero. It holds PT-AB12, p1 and
  // v7, so the notices about these can use their places or car. PT-ZZ99, p9, v9 and g9 in the
  // table are deliberately absent: their notices must manage with the payload alone.
  s = new AppStore();
  s.bookings.push(booking('PT-AB12'));
  s.published.push(ride('p1'));
  s.vehicles.push(vehicle('v7', 'submitted', 0));
});

/** One payload of each type, and the words its notice must hold to name it. */
const cases: Record<string, [Record<string, unknown>, string]> = {
  'account.delete': [{ at: 1 }, 'Ta demande de suppression du compte'],
  'alert.create': [{ from: 'Pikine', to: 'UCAD', date: '2026-05-02' }, 'Ton alerte Pikine → UCAD'],
  'alert.delete': [
    { from: 'Pikine', to: 'UCAD', date: '2026-05-02' },
    'suppression de ton alerte Pikine → UCAD',
  ],
  'booking.cancel': [{ code: 'PT-ZZ99', reason: 'x', refund: 0 }, 'annulation de ta réservation PT-ZZ99'],
  'booking.create': [{ code: 'PT-AB12' }, 'Pikine → Plateau'],
  'booking.noshow': [{ code: 'PT-ZZ99' }, 'PT-ZZ99'],
  'booking.status': [{ code: 'PT-ZZ99', status: 'cancelled' }, 'ta réservation PT-ZZ99'],
  'device.register': [{ token: 't', platform: 'android' }, 'notifications'],
  'device.unregister': [{ token: 't' }, 'Le retrait de ce téléphone des notifications'],
  'document.submit': [{ kind: 'carte', file: 'f' }, 'Ton document (carte grise)'],
  'group.create': [{ id: 'g9', name: 'Navetteurs de Rufisque' }, 'Ton groupe « Navetteurs de Rufisque »'],
  'group.join': [{ id: 'g9' }, 'Ton adhésion au groupe'],
  'group.request': [{ id: 'g9' }, 'Ta demande pour rejoindre le groupe'],
  'kyc.submit': [{ type: 'cni', permisUntil: null, files: [] }, "Ta vérification d'identité"],
  'message.send': [
    { to: 'moussa', me: true, t: 'Je suis devant la pharmacie', at: 1 },
    'Ton message « Je suis',
  ],
  'notif.prefs': [{ np0: true }, 'tes notifications'],
  'privacy.export': [{ at: 1 }, 'export de tes données'],
  'privacy.update': [{ analytics: false }, 'réglage de confidentialité'],
  'profile.upsert': [{ first: 'Awa' }, 'mise à jour de ton profil'],
  'regular.toggle': [
    { from: 'Keur Massar', to: 'Plateau', time: '07:00', on: true },
    'Keur Massar → Plateau',
  ],
  'report.create': [{ ref: 'SIG-4821', reason: 'r', text: '', photo: null }, 'Ton signalement SIG-4821'],
  'review.create': [{ driver: 'moussa', stars: 5, tags: [], comment: '', tip: 0 }, 'Ton avis'],
  'ride.finish': [{ id: 'p9', onboard: [] }, 'La fin de ton trajet'],
  'ride.position': [{ id: 'p9', lat: 14.7, lon: -17.4, speed: null }, 'La position de ta voiture'],
  'ride.publish': [{ id: 'p1' }, 'Rufisque → Dakar'],
  'ride.start': [{ id: 'p9' }, 'Le départ de ton trajet'],
  'ride.update': [{ id: 'p9', status: 'open', passengers: [] }, 'La mise à jour de ton trajet'],
  'sos.cancel': [{ at: 1 }, 'La fin de ton alerte SOS'],
  'sos.trigger': [{ at: 1, contacts: [] }, 'Ton alerte SOS'],
  'support.ticket': [{ subject: 'Paiement', message: 'm' }, "Ta demande à l'assistance « Paiement »"],
  'trusted.update': [{ contacts: [] }, 'contacts de confiance'],
  'vehicle.delete': [{ id: 'v9' }, 'La suppression de ton véhicule'],
  'vehicle.files': [{ id: 'v9', files: {} }, 'photos de ton véhicule'],
  'vehicle.submit': [{ id: 'v7' }, 'Toyota'],
  'waitlist.join': [{ from: 'Pikine', to: 'UCAD', date: '2026-05-02' }, "liste d'attente Pikine → UCAD"],
  'wallet.withdraw': [{ amount: 5000, via: 'Wave' }, 'Ton retrait de 5000 F'],
};

describe('nothing leaves the outbox in silence', () => {
  // The comparison works both ways: a new entry in `opTypes` fails here until the table has a
  // payload and wording for it, and so does a table entry whose type was removed.
  it('every operation type has its case', () => {
    expect(Object.keys(cases).sort()).toEqual([...opTypes].sort());
  });

  // The expected words are only a part of the text, so the message case can stop at "Je suis" and
  // leave open where a long message is cut.
  it.each(Object.entries(cases))('a refused %s gives one notice naming it', (type, [payload, named]) => {
    s.applyRejected(new OutboxOp(type, payload, 'k'), 'E1', 'Refus du serveur');
    expect(s.notifs).toHaveLength(1);
    const n = s.notifs[0];
    expect(n.text).toContain(named);
    expect(n.read).toBe(false);
    expect(n.href.startsWith('/')).toBe(true);
    // The notice of a vehicle submission is not required to quote the server's message; the notice
    // of every other type in the table is.
    if (type !== 'vehicle.submit') expect(n.text).toContain('Refus du serveur');
  });

  it.each(Object.entries(cases))('a given-up %s gives one notice naming it', (type, [payload, named]) => {
    s.applyGivenUp(new OutboxOp(type, payload, 'k'), 'pas de réponse');
    expect(s.notifs).toHaveLength(1);
    expect(s.notifs[0].text).toContain(named);
  });

  // The `answer_` key marks a driver's reply to a request. The table's "booking.status" case, with
  // a plain key, is worded as the member's own booking instead. The status then chooses between
  // acceptance and refusal, and the link opens the driving tab.
  it.each([
    ['confirmed', "L'acceptation de la demande PT-RQ01 n'a pas pu être envoyée : Demande déjà traitée."],
    ['cancelled', "Le refus de la demande PT-RQ01 n'a pas pu être envoyé : Demande déjà traitée."],
  ])("a driver's answer %s that the server refused is told as his answer", (status, text) => {
    s.applyRejected(
      new OutboxOp('booking.status', { code: 'PT-RQ01', status }, 'answer_PT-RQ01'),
      'bad_state',
      'Demande déjà traitée',
    );
    expect(s.notifs.map((n) => [n.title, n.text, n.href])).toEqual([
      ['Réponse non envoyée', text, '/mes-trajets?tab=driving'],
    ]);
  });

  // With an unknown type and an empty server message, the notice falls back to the raw type name
  // and a general reason, so the failure is still told.
  it('a type this release does not know still gives a notice with its name', () => {
    s.applyRejected(new OutboxOp('ride.teleport', {}, 'k'), '', '');
    expect(s.notifs.map((n) => n.text)).toEqual([
      "Une modification (ride.teleport) n'a pas pu être envoyée : refusée par le serveur.",
    ]);
  });

  it('an SOS that did not leave says so in the SOS tone and says what to do', () => {
    s.applyGivenUp(
      new OutboxOp('sos.trigger', { at: 1, contacts: [] }, 'k'),
      'Connexion au serveur impossible',
    );
    expect(s.notifs[0]).toMatchObject({
      title: 'Alerte SOS non envoyée',
      tone: 'sos',
      text: "Ton alerte SOS n'a pas pu être envoyée : Connexion au serveur impossible. Appelle tes contacts ou le 17 directement.",
    });
  });

  // A position is sent again and again during a ride, so one cause can be refused many times. The
  // count goes 1, 1, then 2 once the first notice is read: only an unread notice holds back its
  // repeat.
  it('the same refusal again, while its notice is unread, is not repeated', () => {
    const pos = () => new OutboxOp('ride.position', { id: 'p9', lat: 1, lon: 2, speed: null }, 'k');
    s.applyRejected(pos(), 'forbidden', "Ce trajet n'est pas le tien");
    s.applyRejected(pos(), 'forbidden', "Ce trajet n'est pas le tien");
    expect(s.notifs).toHaveLength(1);
    s.notifs[0].read = true;
    s.applyRejected(pos(), 'forbidden', "Ce trajet n'est pas le tien");
    expect(s.notifs).toHaveLength(2);
  });

  // Only the refused kind is cleared: "carte" goes and "permis" keeps waiting.
  it('a paper the server never received is no longer shown as being checked, unless sent again', () => {
    const submit = (file: string) => new OutboxOp('document.submit', { kind: 'carte', file }, file);
    s.docs = { carte: 'wait', permis: 'wait' };
    s.applyRejected(submit('f1'), 'E1', 'Refus du serveur');
    expect(s.docs).toEqual({ permis: 'wait' });
    // Sent again since: the second submission is still on its way.
    s.docs.carte = 'wait';
    s.queue('document.submit', { kind: 'carte', file: 'f2' });
    // The failed operation carries f1 and the queued one f2. They are matched by the kind of
    // document, so the newer file keeps "carte" waiting.
    s.applyGivenUp(submit('f1'), 'pas de réponse');
    expect(s.docs.carte).toBe('wait');
  });

  // Only a check still shown as submitted goes back to "none", and its type is kept. A status
  // already validated is not undone by a late failure of the sending.
  it('an identity check the server never received is no longer shown as being checked', () => {
    s.kyc = { status: 'submitted', type: 'cni' };
    s.applyRejected(new OutboxOp('kyc.submit', { type: 'cni', files: [] }, 'k'), 'E1', 'Photo floue');
    expect(s.kyc).toEqual({ status: 'none', type: 'cni' });
    s.kyc = { status: 'validated' };
    s.applyGivenUp(new OutboxOp('kyc.submit', { type: 'cni', files: [] }, 'k'), 'pas de réponse');
    expect(s.kyc.status).toBe('validated');
  });

  // A refused join removes that group alone from `joined`. A creation given up removes the group
  // from both `joined` and `myGroups`, or the member would still belong to a group that does not
  // exist on the server.
  it('a group the server never counted the member in, or never created, is no longer theirs', () => {
    s.joined = ['g1', 'g2'];
    s.applyRejected(new OutboxOp('group.join', { id: 'g1' }, 'k'), 'E1', 'Groupe complet');
    expect(s.joined).toEqual(['g2']);
    s.myGroups = [group('g2', 'Bureau')];
    s.applyGivenUp(new OutboxOp('group.create', { id: 'g2', name: 'Bureau' }, 'k'), 'pas de réponse');
    expect([s.joined, s.myGroups]).toEqual([[], []]);
  });

  // The operation names its trip by from, to and time, as it carries no id. The failed pause had
  // `on` false, so the trip goes back to true. In the second half an equal pause is in the outbox,
  // and the trip stays paused.
  it('a pause the server never received leaves the regular trip as it was, unless paused again since', () => {
    const r = new Regular({ from: 'Pikine', to: 'Plateau', time: '07:15', days: [0], seats: 3, price: 1500 });
    s.regular = [r];
    const toggle = (on: boolean) =>
      new OutboxOp('regular.toggle', { from: 'Pikine', to: 'Plateau', time: '07:15', on }, `k${on}`);
    r.on = false;
    s.applyRejected(toggle(false), 'E1', 'Refus du serveur');
    expect(r.on).toBe(true);
    // Paused again since: the pause still on its way decides.
    r.on = false;
    s.queue('regular.toggle', { from: 'Pikine', to: 'Plateau', time: '07:15', on: false });
    s.applyGivenUp(toggle(false), 'pas de réponse');
    expect(r.on).toBe(false);
  });

  it('a booking given up is cancelled as a refused one is (its ticket no longer stands)', () => {
    s.applyGivenUp(new OutboxOp('booking.create', { code: 'PT-AB12' }, 'booking_PT-AB12'), 'pas de réponse');
    expect(s.booking('PT-AB12')?.status).toBe('cancelled');
    expect(s.notifs[0].title).toBe('Réservation non confirmée');
  });
});

describe('a booking code the server already holds', () => {
  it('takes a new code, moves what is queued for it and queues the booking again', () => {
    // The explicit key contains the code, so it has to change with it when the booking is renamed.
    s.queue('booking.create', s.bookings[0].toJson(), { key: 'booking_PT-AB12' });
    // The operation is kept before it is removed from the outbox, because the refusal is applied
    // after the removal, in the same order as the sync does it.
    const sent = s.outbox[0];
    s.queue('booking.status', { code: 'PT-AB12', status: 'cancelled' });
    s.queue('booking.noshow', { code: 'PT-AB12' });
    s.outbox.splice(0, 1); // the sync removes the refused one
    s.applyRejected(sent, 'code_taken', 'Code de réservation déjà pris');

    const b = s.bookings[0];
    expect(b.code).toMatch(/^PT-[0-9A-Z]{4}$/);
    expect(b.code).not.toBe('PT-AB12');
    // Unlike other failures of a booking's creation, this one leaves the booking standing.
    expect(b.status).toBe('confirmed');
    expect(s.booking('PT-AB12')).toBeNull();
    // The operations already queued keep their order and take the new code, in the payload and in
    // the no-show key; the new creation goes to the end. The "booking.status" key is blanked
    // because only its prefix is fixed here.
    expect(
      s.outbox.map((o) => [o.type, o.payload.code, o.key.startsWith('booking.status') ? '' : o.key]),
    ).toEqual([
      ['booking.status', b.code, ''],
      ['booking.noshow', b.code, `noshow_${b.code}`],
      ['booking.create', b.code, `booking_${b.code}`],
    ]);
    expect(s.notifs[0].text).toBe(
      `Ta réservation PT-AB12 s'appelle désormais ${b.code} : montre ce nouveau code au conducteur.`,
    );
    expect(s.notifs[0].href).toBe(`/billet/${b.code}`);
  });

  it('never takes a code another booking on the device holds', () => {
    s.bookings.push(booking('PT-0000'));
    const op = new OutboxOp('booking.create', { code: 'PT-AB12' }, 'booking_PT-AB12');
    for (let i = 0; i < 20; i++) {
      s.applyRejected(op, 'code_taken', '');
      // Each round renames the booking, so the operation must follow its current code; with the
      // old one, the next refusal would name a booking the store no longer holds.
      op.payload = { code: s.bookings[0].code };
    }
    const codes = s.bookings.map((b) => b.code);
    // A set drops duplicates, so equal sizes mean that no two bookings share a code after twenty
    // renames.
    expect(new Set(codes).size).toBe(codes.length);
  });
});
