// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { UserProfile } from '../../../data/models';
import { Parcel } from '../../../data/money';
import { AppStore } from '../../../data/store';
import { ApiError } from '../../../services/backend';
import { withFakeDevice } from '../../testing/device';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import ParcelDetailScreen from './page';
import { parcelOf, type ParcelFields } from './fixtures';
import { parcelAttempt } from './rules';

/**
 * The given fields are spread last, so a test can override the id and the ride as well as the
 * fixture's own defaults.
 */
const parcel = (o: ParcelFields = {}) => parcelOf({ id: 'K-AWA001', rideId: 'r-seed-moussa', ...o });

/** A backend whose parcel actions wait until the test settles them. */
class FakeActions {
  /**
   * One entry per action in call order: parcel id, action name, options. Recording happens before
   * the promise is made, so a test can check a call right after the tap, without waiting.
   */
  calls: Array<[string, string, { pin?: string | null } | undefined]> = [];
  /**
   * The last element is the idempotency key, which the payment tests compare between attempts.
   */
  paid: Array<[string, string, string, string]> = [];
  reads = 0;
  /**
   * Actions and payments wait in separate queues, each settled oldest first, so answering a
   * payment can't settle an action by mistake.
   */
  private pending: Array<{ ok: (s: string) => void; fail: (e: unknown) => void }> = [];
  private paying: Array<{ ok: (s: string | null) => void; fail: (e: unknown) => void }> = [];
  /**
   * Counts the read and resolves without touching the store, so a status that changes in a test
   * comes from an answer and not from a refresh.
   */
  refreshParcels() {
    this.reads += 1;
    return Promise.resolve();
  }
  payParcel(id: string, method: string, phone: string, idem: string) {
    this.paid.push([id, method, phone, idem]);
    return new Promise<string | null>((ok, fail) => this.paying.push({ ok, fail }));
  }
  /**
   * act() lets React finish the updates that follow the answer before the test looks at the page.
   * With nothing waiting, the optional call does nothing.
   */
  async payAnswer(url: string | null) {
    await act(async () => this.paying.shift()?.ok(url));
  }
  async payFail(e: unknown) {
    await act(async () => this.paying.shift()?.fail(e));
  }
  /**
   * Stays unsettled until `answer` or `fail`, which holds the page in its busy state for as long
   * as a test needs it.
   */
  parcelAction(id: string, action: string, o?: { pin?: string | null }) {
    this.calls.push([id, action, o]);
    return new Promise<string>((ok, fail) => this.pending.push({ ok, fail }));
  }
  async answer(status: string) {
    await act(async () => this.pending.shift()?.ok(status));
  }
  async fail(e: unknown) {
    await act(async () => this.pending.shift()?.fail(e));
  }
}

// The operators' checkout pages the build lets the app open.
vi.stubEnv('VITE_CHECKOUT_HOSTS', 'pay.wave.com');

/**
 * Used as a function at each check; its `calls` list holds the addresses the page had the device
 * open, in order.
 */
const device = withFakeDevice();

/**
 * Renders the page over a new store and backend. With a null parcel the store gets none put in,
 * and the id then comes from the argument or the placeholder. `strict` turns on React's double run
 * of effects. The result also carries the store, the nav and unmount from the rig.
 */
function show(p: Parcel | null, id = p?.id ?? 'K-NONE00', strict = false) {
  const store = new AppStore();
  // The demo profile also supplies the phone number that a payment falls back to when the parcel
  // keeps no attempt.
  store.user = new UserProfile({ ...UserProfile.demo(), id: 'u1' });
  if (p) store.parcels = [p];
  const backend = new FakeActions();
  const r = renderPage(<ParcelDetailScreen id={id} />, {
    store,
    backend,
    kit: true,
    nav: new RecordingNav(`/colis/${id}`, { stacked: true }),
    strict,
  });
  return { ...r, backend };
}

/**
 * getByRole throws when nothing or more than one thing matches, so a bare btn(...) is an assertion
 * in itself. A string must equal the whole name: "Annuler l'envoi" doesn't match the label that
 * ends in "(remboursé)".
 */
const btn = (name: string | RegExp) => screen.getByRole('button', { name });
const noBtn = (name: string | RegExp) => expect(screen.queryByRole('button', { name })).toBeNull();
const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;
const summary = () => screen.getByTestId('parcel-summary');
/**
 * One boolean per step in page order; an empty list means that no progress is shown at all.
 */
const doneSteps = () =>
  screen.queryAllByTestId('progress-step').map((s) => s.getAttribute('data-done') === 'true');

describe('parcel page', () => {
  test('an id the store does not hold: "Colis introuvable", and "Mes colis" goes to the list', () => {
    const { nav, backend } = show(null, 'K-ZZZ999');
    screen.getByText('Colis introuvable');
    screen.getByText("Il n'est pas (ou plus) sur ce téléphone.");
    fireEvent.click(btn('Mes colis'));
    expect(nav.moves).toEqual([['go', '/colis']]);
    // Leaving the page of an unknown parcel must not send any action for it.
    expect(backend.calls).toEqual([]);
  });

  test('a sent parcel pending payment: no progress, the code card with spaced digits, a cancel that promises no refund', () => {
    show(parcel({ status: 'pending' }));
    screen.getByText('Colis K-AWA001');
    expect(doneSteps()).toEqual([]);
    // The code 0427 keeps its leading zero, which would be lost if it were ever handled as a
    // number.
    expect(screen.getByTestId('pin').textContent).toBe('0 4 2 7');
    within(screen.getByTestId('code-card')).getByText(
      'À donner à Modou Fall : le conducteur le demandera à la livraison.',
    );
    within(summary()).getByText('Conducteur : Moussa');
    btn("Annuler l'envoi");
    expect(screen.queryByRole('button', { name: "Annuler l'envoi (remboursé)" })).toBeNull();
  });

  // Columns: status, code card shown, cancel offered, steps done. Each stage adds one done step,
  // from one at requested to four at delivered, while refused and cancelled show no progress. The
  // code outlives the cancel button: at picked the sender can no longer cancel, but the recipient
  // still needs the code for the handover.
  test.each([
    ['requested', true, true, [true, false, false, false]],
    ['accepted', true, true, [true, true, false, false]],
    ['picked', true, false, [true, true, true, false]],
    ['delivered', false, false, [true, true, true, true]],
    ['refused', false, false, []],
    ['cancelled', false, false, []],
  ])('sent parcel %s: code card %s, cancel %s, progress %j', (status, code, cancel, steps) => {
    show(parcel({ status }));
    expect(screen.queryByTestId('code-card') !== null).toBe(code);
    expect(screen.queryByRole('button', { name: "Annuler l'envoi (remboursé)" }) !== null).toBe(cancel);
    expect(doneSteps()).toEqual(steps);
  });

  test('a sent parcel without a code shows no code card', () => {
    show(parcel({ pin: null }));
    expect(screen.queryByTestId('code-card')).toBeNull();
  });

  test('the code goes to the recipient through the chat app, message without a time when there is none', () => {
    // A time made of blanks counts as no time: the message says just "demain" and the summary goes
    // straight from the day to the size.
    show(parcel({ time: '     ' }));
    fireEvent.click(btn('Envoyer le code par WhatsApp'));
    const message =
      "Bonjour Modou Fall, je t'envoie un colis par Pelitaro (Dakar → Touba, demain). " +
      'Code de remise à donner au conducteur : 0427.';
    // The number in the link is digits only, with the country code, and the text is
    // percent-encoded as a whole, so its accents, spaces and arrow survive.
    expect(device().calls).toEqual([
      { kind: 'open', value: 'https://wa.me/221771234567?text=' + encodeURIComponent(message) },
    ]);
    within(summary()).getByText('Demain · Moyen · 3 000 F');
  });

  // Walks one parcel through the carrier's steps, where each answered status brings up the button
  // of the next. The carrier is offered 2 550 F, while the sender's summary of the default parcel
  // shows 3 000 F.
  test('a carried parcel: the recipient line, the contents, the driver share on the accept button', async () => {
    const { backend, store } = show(parcel({ mine: false, pin: null, descr: 'Tissus' }));
    within(summary()).getByText('Destinataire : Modou Fall · +221 77 123 45 67');
    within(summary()).getByText('Contenu : Tissus');
    expect(screen.queryByTestId('code-card')).toBeNull();
    fireEvent.click(btn('Accepter ce colis (+2 550 F)'));
    // busy: a second tap sends nothing
    fireEvent.click(btn('Accepter ce colis (+2 550 F)'));
    // Being busy covers the whole page, not just the tapped button: a refusal during a running
    // acceptance is dropped too.
    fireEvent.click(btn('Refuser'));
    expect(backend.calls).toEqual([['K-AWA001', 'accept', {}]]);
    await backend.answer('accepted');
    expect(store.parcel('K-AWA001')?.status).toBe('accepted');
    expect(toastText()).toBe('Colis accepté');
    // That this tap goes through also proves the busy state ended with the first answer.
    fireEvent.click(btn("J'ai récupéré le colis"));
    expect(backend.calls[1]).toEqual(['K-AWA001', 'pickup', {}]);
    await backend.answer('picked');
    expect(toastText()).toBe('Colis pris en charge');
    btn('Livrer avec le code');
  });

  // Columns: action, starting status, button label, answered status, toast. The first two rows
  // start from a requested parcel and speak of a refund, to the sender or about them.
  test.each([
    ['refuse', 'requested', 'Refuser', 'refused', "Colis refusé, l'expéditeur est remboursé"],
    ['cancel', 'requested', "Annuler l'envoi (remboursé)", 'cancelled', 'Envoi annulé, tu es remboursé'],
    // Never paid: the cancellation says nothing of a refund.
    ['cancel', 'pending', "Annuler l'envoi", 'cancelled', 'Envoi annulé'],
  ])(
    '%s of a %s parcel: the answered status is stored and told',
    async (action, from, label, status, told) => {
      // Cancelling belongs to the sender and refusing to the carrier, so the action decides whose
      // parcel it is.
      const { backend, store } = show(parcel({ mine: action === 'cancel', status: from }));
      fireEvent.click(btn(label));
      expect(backend.calls).toEqual([['K-AWA001', action, {}]]);
      await backend.answer(status);
      expect(store.parcel('K-AWA001')?.status).toBe(status);
      expect(toastText()).toBe(told);
      // The new status no longer offers the action, so it can't be sent twice.
      noBtn(label);
    },
  );

  test('delivery: the code sheet ignores three digits, four close it and deliver with the code', async () => {
    const { backend, store } = show(parcel({ mine: false, status: 'picked', pin: null }));
    fireEvent.click(btn('Livrer avec le code'));
    const sheet = await screen.findByTestId('sheet');
    within(sheet).getByText("Demande au destinataire le code à 4 chiffres reçu par l'expéditeur.");
    const input = within(sheet).getByRole('textbox', { name: 'Code de remise' });
    // The field drops what isn't a digit: "12a3" becomes "123", one short of a code, so validating
    // sends nothing and leaves the sheet open.
    fireEvent.change(input, { target: { value: '12a3' } });
    expect((input as HTMLInputElement).value).toBe('123');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Valider la livraison' }));
    expect(backend.calls).toEqual([]);
    expect(screen.queryByTestId('sheet')).not.toBeNull();
    // Extra digits are cut, so "12345" becomes "1234" and validating now delivers.
    fireEvent.change(input, { target: { value: '12345' } });
    expect((input as HTMLInputElement).value).toBe('1234');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Valider la livraison' }));
    // The delivery follows the closing of the sheet and not the tap itself, so the call has to be
    // waited for.
    await waitFor(() => expect(backend.calls).toEqual([['K-AWA001', 'deliver', { pin: '1234' }]]));
    await backend.answer('delivered');
    expect(store.parcel('K-AWA001')?.status).toBe('delivered');
    expect(toastText()).toBe('Colis livré : tu es payé');
    screen.getByText('Livré : 2 550 F crédités sur ton solde.');
  });

  test('a failed action keeps the status, says why in the coral toast, and can be tried again', async () => {
    const { backend, store } = show(parcel({ mine: false, status: 'picked' }));
    fireEvent.click(btn('Livrer avec le code'));
    const sheet = await screen.findByTestId('sheet');
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Code de remise' }), {
      target: { value: '9999' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Valider la livraison' }));
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    // The message of an ApiError reaches the toast word for word, and the stored status stays at
    // picked, which keeps the delivery button on the page.
    await backend.fail(new ApiError('Code de remise incorrect'));
    expect(store.parcel('K-AWA001')?.status).toBe('picked');
    expect(toastText()).toBe('Code de remise incorrect');
    fireEvent.click(btn('Livrer avec le code'));
    // Accepts several matches, in case the first sheet is still in the document while the second
    // opens.
    await screen.findAllByTestId('sheet');
  });

  test('the answered status is stored even when the page closed meanwhile', async () => {
    const { backend, store, unmount } = show(parcel({ mine: false }));
    fireEvent.click(btn('Accepter ce colis (+2 550 F)'));
    // Closes the page while the action still waits: writing the answer to the store must not
    // depend on the page being mounted, or the list would keep the old status.
    unmount();
    await backend.answer('accepted');
    expect(store.parcel('K-AWA001')?.status).toBe('accepted');
  });

  // The extra cleanup pass of strict mode would leave a mounted flag at false if the effect didn't
  // set it again, and the toast would then be swallowed.
  test('in strict mode (effects run twice) an action still ends with its toast', async () => {
    const { backend } = show(parcel({ mine: false, status: 'accepted' }), 'K-AWA001', true);
    fireEvent.click(btn("J'ai récupéré le colis"));
    await backend.answer('picked');
    expect(toastText()).toBe('Colis pris en charge');
  });

  describe('a sent parcel waiting for its mobile-money payment', () => {
    // A parcel whose payment state alone varies: "pending" for an open checkout, "failed" for a
    // refused one, null when none was started.
    const waiting = (payState: string | null) =>
      parcel({ status: 'pending', pay: 'om', payState, price: 3000 });

    test('a checkout open: the payment is awaited, no way to pay twice', () => {
      const { backend } = show(waiting('pending'));
      within(summary()).getByText('Paiement en attente');
      const box = screen.getByTestId('pay-notice');
      expect(box.textContent).toContain("Valide le paiement dans l'appli Orange Money.");
      // The pattern matches a pay button with whatever amount, so a changed price can't hide one.
      noBtn(/^Payer/);
      // The page reads what the server knows of it when it opens.
      expect(backend.reads).toBe(1);
    });

    test.each([
      ['failed', 'Paiement refusé'],
      [null, 'Paiement non lancé'],
    ])('a checkout %s: says so and pays again under a new key', async (payState, title) => {
      const { backend, store } = show(waiting(payState));
      within(summary()).getByText(title);
      within(screen.getByTestId('pay-notice')).getByText(title);
      // Still no refund promised for money that was never taken.
      btn("Annuler l'envoi");
      // Both clicks fall inside one act(), before React can draw the button as busy. The second
      // has to be stopped by something that changes at once, not by the next render.
      act(() => {
        btn('Payer 3 000 F').click();
        btn('Payer 3 000 F').click();
      });
      expect(backend.paid).toHaveLength(1);
      const [id, method, , key] = backend.paid[0];
      expect([id, method]).toEqual(['K-AWA001', 'om']);
      // The key carries the parcel id followed by a part in digits and lowercase letters.
      expect(key).toMatch(/^pay_K-AWA001_[0-9a-z]+$/);
      await backend.payAnswer('https://pay.wave.com/c/7');
      // The page opens because its host is on the list stubbed at the top.
      expect(device().calls).toContainEqual({ kind: 'open', value: 'https://pay.wave.com/c/7' });
      // Awaited, not paid: the server's read says when it is.
      expect(store.parcel('K-AWA001')?.payState).toBe('pending');
      within(summary()).getByText('Paiement en attente');
      noBtn(/^Payer/);
      expect(toastText()).toBe("Paiement relancé : valide-le dans l'appli Orange Money.");
    });

    // A failure on the backend's side leaves the payment state as it was, so the button stays.
    test('a new checkout that cannot be opened says why and can be tried again', async () => {
      const { backend } = show(waiting('failed'));
      fireEvent.click(btn('Payer 3 000 F'));
      await backend.payFail(new ApiError('Action impossible : colis cancelled'));
      expect(toastText()).toBe('Action impossible : colis cancelled');
      within(summary()).getByText('Paiement refusé');
      fireEvent.click(btn('Payer 3 000 F'));
      expect(backend.paid).toHaveLength(2);
      // Each attempt needs its own key: with the old one, a server that honours idempotency would
      // treat the retry as the first request.
      expect(backend.paid[1][3]).not.toBe(backend.paid[0][3]);
    });

    // Builds the attempt kept on the parcel; `opened` tells whether the phone did open the
    // checkout page.
    const attempt = (phone: string, opened: boolean) =>
      parcelAttempt({ method: 'om', phone, amount: 3000, key: 'K-AWA001', opened }, 1);

    test.each([
      ['the number typed when it was sent', attempt('78 765 43 21', true), '78 765 43 21'],
      // An older document keeps no attempt: the profile's number.
      ["the profile's, for an older parcel", null, '77 123 45 67'],
    ])('pays again with %s', async (_, payment, phone) => {
      const { backend, store } = show(parcel({ status: 'pending', pay: 'om', payState: 'failed', payment }));
      fireEvent.click(btn('Payer 3 000 F'));
      // Index 2 is the phone number, passed on as it was typed, spaces included.
      expect(backend.paid[0][2]).toBe(phone);
      await backend.payAnswer('https://pay.wave.com/c/8');
      // The new attempt keeps the number it was paid with.
      expect(store.parcel('K-AWA001')?.payment).toMatchObject({ phone, state: 'opened', method: 'om' });
    });

    // The server's state and the phone's own record disagree here: payState says pending, but the
    // attempt was never opened. The record decides what the page shows, since waiting for a
    // payment nobody can make would leave the sender stuck.
    test('a checkout page the phone would not open: not started at once, and paid again from here', async () => {
      const { backend, store } = show(
        parcel({
          status: 'pending',
          pay: 'om',
          payState: 'pending',
          payment: attempt('78 765 43 21', false),
        }),
      );
      // The server still holds its checkout open, but nobody can pay it: the page says so.
      within(summary()).getByText('Paiement non lancé');
      expect(screen.getByTestId('pay-notice').textContent).toContain(
        "La page de paiement n'a pas été ouverte (adresse inconnue)",
      );
      fireEvent.click(btn('Payer 3 000 F'));
      expect(backend.paid[0][2]).toBe('78 765 43 21');
      // Refused again: said so, pointing to this page, and recorded.
      await backend.payAnswer('https://evil.example/c/9');
      // An address whose host isn't on the list never reaches the device, even though the backend
      // itself answered with it.
      expect(device().calls).toEqual([]);
      expect(toastText()).toBe(
        'Page de paiement refusée : adresse inconnue. Réessaie depuis la page du colis.',
      );
      // The attempt is stored as failed, so the pay button is still there for the next try.
      expect(store.parcel('K-AWA001')?.payment?.state).toBe('failed');
      within(summary()).getByText('Paiement non lancé');
      // A good page this time: awaited.
      fireEvent.click(btn('Payer 3 000 F'));
      await backend.payAnswer('https://pay.wave.com/c/10');
      // Comparing the whole list shows that the good address is the only one opened across both
      // attempts.
      expect(device().calls).toEqual([{ kind: 'open', value: 'https://pay.wave.com/c/10' }]);
      within(summary()).getByText('Paiement en attente');
      noBtn(/^Payer/);
    });
  });
});
