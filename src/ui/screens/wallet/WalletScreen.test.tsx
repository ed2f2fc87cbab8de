// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { Tx, UserProfile } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { ApiError } from '../../../services/backend';
import { withFakeDevice } from '../../testing/device';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import { SentStub } from '../../testing/sentLink';
import WalletScreen from '.';
import ReceiptScreen from './receipt';
import type { WalletBackend } from './services';

// The operators' checkout pages the build lets the app open.
vi.stubEnv('VITE_CHECKOUT_HOSTS', 'pay.example.sn, pay.wave.com');

/** A backend whose money calls wait until the test settles them. */
class FakeWallet implements WalletBackend {
  /**
   * Calls in the order made, name first and then the arguments. `whenSent` is left out, since the
   * stub below keeps track of those keys.
   */
  calls: Array<[string, ...unknown[]]> = [];
  /**
   * Unsettled calls, oldest first; `answer` and `fail` each take one from the front.
   */
  private pending: Array<{ ok: (v: unknown) => void; fail: (e: unknown) => void }> = [];
  knownPeople = new Map();
  /**
   * Keeps both ends of the promise so that the test decides when and how the call finishes. The
   * cast lets promises of different result types share one list.
   */
  private wait<T>(): Promise<T> {
    return new Promise<T>((ok, fail) => this.pending.push({ ok: ok as (v: unknown) => void, fail }));
  }
  topup(amount: number, method: string, phone: string) {
    this.calls.push(['topup', amount, method, phone]);
    return this.wait<string | null>();
  }
  /**
   * The phone is null when the pass is paid from the balance, and set for an outside channel.
   */
  buyPass(method: string, phone: string | null) {
    this.calls.push(['buyPass', method, phone]);
    return this.wait<{ active: boolean; url: string | null }>();
  }
  redeemPromo(code: string) {
    this.calls.push(['redeemPromo', code]);
    return this.wait<number>();
  }
  /**
   * Resolves without touching the store, so a balance in these tests moves only when the test
   * itself applies a summary.
   */
  refreshSummary() {
    this.calls.push(['refreshSummary']);
    return Promise.resolve();
  }
  /**
   * The reference is fixed but `value` is not: the offline test sets it to false.
   */
  readonly online = { value: true };
  uid: string | null = 'u-1';
  /** What the server answered about queued operations, given when the test says. */
  readonly sent = new SentStub();
  whenSent(key: string, ms: number) {
    return this.sent.whenSent(key, ms);
  }
  refreshSoon() {
    this.calls.push(['refreshSoon']);
  }
  /**
   * Settling inside an awaited act lets the page's promise callbacks and the redraw finish before
   * the next check. With nothing pending it does nothing.
   */
  async answer(v: unknown) {
    await act(async () => {
      this.pending.shift()?.ok(v);
    });
  }
  async fail(e: unknown) {
    await act(async () => {
      this.pending.shift()?.fail(e);
    });
  }
  /**
   * Leaves out the summary read made on arrival. `refreshSoon` stays in, so an empty list also
   * proves that no withdrawal got as far as asking for a refresh.
   */
  money() {
    return this.calls.filter((c) => c[0] !== 'refreshSummary');
  }
}

const device = withFakeDevice();

/**
 * `arg` is the section for the wallet page and the reference for the receipt page, where null
 * becomes an empty reference. `strict` is for the test that a sheet opens only once.
 */
function rig(
  store: AppStore,
  page: 'wallet' | 'receipt' = 'wallet',
  arg: string | null = null,
  strict = false,
) {
  const backend = new FakeWallet();
  const { nav } = renderPage(
    page === 'wallet' ? <WalletScreen section={arg} /> : <ReceiptScreen reference={arg ?? ''} />,
    { store, backend, nav: new RecordingNav('/portefeuille'), kit: true, strict },
  );
  return { nav, backend };
}

/**
 * No zone is given, so this is 14:05 local time and the expected date texts hold wherever the
 * tests run.
 */
const at = new Date('2026-12-17T14:05:00').getTime();

/**
 * Starts from the demo profile but fixes the name and phone that the tests read back, and writes
 * balance and history directly, as if a summary had already arrived.
 */
function member(balance = 5000, tx: Tx[] = []): AppStore {
  const s = new AppStore();
  s.user = new UserProfile({ ...UserProfile.demo(), first: 'Awa', last: 'Ndiaye', phone: '77 000 00 01' });
  s.wallet.balance = balance;
  s.wallet.tx = tx;
  return s;
}

const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;
const sheet = () => screen.queryByTestId('sheet');
/**
 * Throws unless exactly one sheet is in the page, so the test that may have two picks the last one
 * itself.
 */
const inSheet = () => within(screen.getByTestId('sheet'));
/**
 * Waits for one real animation frame, inside act so that state set during it is drawn.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('wallet page', () => {
  test('reads the summary on arrival; balance line, member line; no banner at 0', async () => {
    const s = member(0);
    const { backend } = rig(s);
    // The whole list is compared, so a second read on arrival would fail here.
    expect(backend.calls).toEqual([['refreshSummary']]);
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('0 FCFA'));
    screen.getByText('Awa Ndiaye · +221 77 000 00 01');
    expect(screen.queryByTestId('debt-banner')).toBeNull();
    screen.getByText('Aucune opération.');
  });

  test.each([
    [-1, false, 'Commission des espèces à couvrir'],
    [-1, true, 'Publication bloquée'],
    [10, true, null],
  ] as const)('balance %d, blocked %s: banner %s', (balance, blocked, title) => {
    // The banner needs a negative balance; the blocked flag only picks its title. At 10 F, blocked
    // or not by the server, no banner is expected.
    const s = member(balance);
    s.serverBlocked = blocked;
    rig(s);
    const b = screen.queryByTestId('debt-banner');
    expect(b === null ? null : within(b).getByText(title ?? '').textContent).toBe(title);
  });

  test('history filter, amounts, "Gagné en conduisant" and the receipt link', async () => {
    // The sums rest on `via`, not on the label: 2730 − 400 = 2330 for the two "Trajet" movements,
    // while the row labelled "Trajet Pikine → Plateau" was paid from "Solde" and stays out.
    const s = member(5000, [
      new Tx({ amount: 2730, at, label: 'Gains Pikine → Plateau', via: 'Trajet', ref: 'TX-A' }),
      new Tx({ amount: 0, at, label: 'Ajustement', via: 'Solde', ref: 'TX-B' }),
      new Tx({ amount: -1500, at, label: 'Trajet Pikine → Plateau', via: 'Solde', ref: 'TX-C' }),
      new Tx({ amount: -400, at, label: 'Retrait', via: 'Trajet', ref: 'TX/D' }),
    ]);
    const { nav } = rig(s);
    const amounts = () => screen.queryAllByTestId('tx-amount').map((e) => e.textContent);
    expect(amounts()).toEqual(['+2 730 F', '−0 F', '−1 500 F', '−400 F']);
    // The figure is waited for, with more room than the one second waitFor allows by default.
    await waitFor(() => expect(screen.getByTestId('earned').textContent).toBe('+2 330 F'), {
      timeout: 3000,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Entrées' }));
    // The 0 F adjustment is written with a minus sign, yet belongs to neither filter: it is
    // missing here and from the outgoing list too.
    expect(amounts()).toEqual(['+2 730 F']);
    fireEvent.click(screen.getByRole('button', { name: 'Sorties' }));
    expect(amounts()).toEqual(['−1 500 F', '−400 F']);
    // The earned total covers the whole history, whatever filter is on.
    expect(screen.getByTestId('earned').textContent).toBe('+2 330 F');
    // Index 1 counts within the filtered list, so this is "TX/D". Its slash must be encoded as
    // %2F, or the reference would split into two path segments.
    fireEvent.click(screen.getAllByTestId('tx-row')[1]);
    expect(nav.moves).toEqual([['push', '/recu/TX%2FD']]);
    screen.getAllByText('17 déc. · 14:05 · Solde');
  });

  test('"Free Money, carte bancaire" says it is coming', () => {
    rig(member());
    fireEvent.click(screen.getByRole('button', { name: 'Free Money, carte bancaire' }));
    expect(toastText()).toBe('Bientôt disponible.');
  });

  test.each([
    ['pass', 'Pass Navetteur'],
    ['recharger', 'Recharger mon solde'],
    ['autre', null],
    [null, null],
  ])('section %s opens %s once, after the first frame', async (section, title) => {
    // In strict mode React runs effects twice during development, which would show a sheet opened
    // by an unguarded effect as two.
    rig(member(), 'wallet', section, true);
    // The sheet must not be there on the first draw; it is looked for only after two frames.
    expect(sheet()).toBeNull();
    await frame();
    await frame();
    expect(sheet()?.getAttribute('aria-label') ?? null).toBe(title);
    expect(screen.queryAllByTestId('sheet')).toHaveLength(title === null ? 0 : 1);
  });
});

describe('top-up', () => {
  test('tiles and field follow each other; a top-up by Orange Money is started once', async () => {
    const s = member(5000);
    const { backend } = rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    const field = inSheet().getByRole('textbox', { name: 'Montant' }) as HTMLInputElement;
    expect(field.value).toBe('5000');
    expect(inSheet().getByRole('button', { name: '5 000 F' }).getAttribute('aria-pressed')).toBe('true');
    // The typed space is dropped, so the field reads "10000" and the 10 000 F tile lights up.
    fireEvent.change(field, { target: { value: '10 000' } });
    expect(field.value).toBe('10000');
    expect(inSheet().getByRole('button', { name: '10 000 F' }).getAttribute('aria-pressed')).toBe('true');
    // An empty field stays empty instead of turning into "0", while the button counts it as 0 F.
    fireEvent.change(field, { target: { value: '' } });
    inSheet().getByRole('button', { name: 'Recharger 0 F' });
    // One franc below the minimum of 500: the message shows and nothing reaches the backend.
    fireEvent.change(field, { target: { value: '499' } });
    fireEvent.click(inSheet().getByRole('button', { name: 'Recharger 499 F' }));
    expect(screen.getByTestId('flow-error').textContent).toBe('Montant minimum : 500 F.');
    expect(backend.money()).toEqual([]);

    fireEvent.change(field, { target: { value: '7000' } });
    // The tiles' names end in F and the channels' do not, so this looks for a selected tile only.
    expect(inSheet().queryByRole('button', { pressed: true, name: /F$/ })).toBeNull();
    fireEvent.click(inSheet().getByRole('button', { name: 'Orange Money' }));
    const pay = inSheet().getByRole('button', { name: 'Recharger 7 000 F' });
    // Both taps land before the backend answers, and a single call must come of them. "om" is the
    // method code sent for Orange Money.
    fireEvent.click(pay);
    fireEvent.click(pay);
    expect(backend.money()).toEqual([['topup', 7000, 'om', '77 000 00 01']]);
    inSheet().getByText('Valide 7 000 F dans Orange Money…');

    // This host is in the list stubbed at the top, so the page may open.
    await backend.answer('https://pay.example.sn/checkout/1');
    expect(device().calls).toEqual([{ kind: 'open', value: 'https://pay.example.sn/checkout/1' }]);
    expect(toastText()).toBe('Valide 7 000 F dans Orange Money : ton solde se met à jour tout seul.');
    // The balance moves only with the server's summary.
    expect(s.wallet.balance).toBe(5000);
    expect(s.wallet.tx).toHaveLength(0);
  });

  test('an answer without a checkout page still closes the sheet and toasts', async () => {
    const { backend } = rig(member());
    fireEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    fireEvent.click(inSheet().getByRole('button', { name: 'Recharger 5 000 F' }));
    // Null means there is no page to open, not a failure: the sheet closes and the usual message
    // shows.
    await backend.answer(null);
    expect(device().calls).toEqual([]);
    expect(toastText()).toBe('Valide 5 000 F dans Wave : ton solde se met à jour tout seul.');
    await waitFor(() => expect(screen.queryByTestId('flow-busy')).toBeNull());
  });

  test.each([
    ['top-up', 'Recharger', 'Recharger 5 000 F', 'https://evil.example/checkout/1'],
    ['pass', 'pass', 'Payer 3 000 F', 'https://evil.example/p/1'],
  ])(
    'a %s whose checkout page is on another host opens nothing and says to retry from the wallet',
    async (kind, open, button, url) => {
      // 2999 is one franc short of the pass price, so the pass cannot be paid from the balance and
      // goes through a checkout page.
      const { backend } = rig(member(2999));
      if (open === 'pass') fireEvent.click(screen.getByTestId('pass-card'));
      else fireEvent.click(screen.getByRole('button', { name: open }));
      fireEvent.click(inSheet().getByRole('button', { name: button }));
      // The two calls answer in different shapes: a bare address for a top-up, an object for the
      // pass.
      await backend.answer(kind === 'pass' ? { active: false, url } : url);
      expect(device().calls).toEqual([]);
      // The refusal stays in sight: no "valide le paiement" over it.
      expect(toastText()).toBe(
        'Page de paiement refusée : adresse inconnue. Réessaie depuis ton portefeuille.',
      );
    },
  );

  test('a failed top-up shows the server’s message, gives the form back and changes nothing', async () => {
    const s = member(5000);
    const { backend } = rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    fireEvent.click(inSheet().getByRole('button', { name: '2 000 F' }));
    fireEvent.click(inSheet().getByRole('button', { name: 'Recharger 2 000 F' }));
    await backend.fail(new ApiError('Moyen de paiement indisponible'));
    expect(toastText()).toBe('Moyen de paiement indisponible');
    expect(s.wallet.balance).toBe(5000);
    // The form is back with its amount, and a new tap sends again.
    fireEvent.click(inSheet().getByRole('button', { name: 'Recharger 2 000 F' }));
    // The second call proves that the lock against double taps was released by the failure.
    expect(backend.money()).toHaveLength(2);
  });
});

describe('withdrawal', () => {
  test('opens on the balance below 5 000 F; refuses more than the balance', () => {
    const s = member(3200);
    const { backend } = rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));
    const field = inSheet().getByRole('textbox', { name: 'Montant' }) as HTMLInputElement;
    // The default of 5000 is cut down to the 3200 available, which matches no tile.
    expect(field.value).toBe('3200');
    expect(inSheet().queryByRole('button', { pressed: true, name: /F$/ })).toBeNull();
    // One franc over the balance is enough to be refused, and nothing may enter the outbox.
    fireEvent.change(field, { target: { value: '3201' } });
    fireEvent.click(inSheet().getByRole('button', { name: 'Retirer 3 201 F' }));
    expect(screen.getByTestId('flow-error').textContent).toBe('Solde insuffisant.');
    expect(s.outbox).toHaveLength(0);
    expect(backend.money()).toEqual([]);
  });

  test('a request: queued once, the balance left to the server, "envoyée" once the server has it', async () => {
    const s = member(12000);
    const { backend } = rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));
    fireEvent.click(inSheet().getByRole('button', { name: 'Orange Money' }));
    const go = inSheet().getByRole('button', { name: 'Retirer 5 000 F' });
    fireEvent.click(go);
    fireEvent.click(go);
    expect(s.outbox.map((o) => [o.type, o.payload])).toEqual([
      ['wallet.withdraw', { amount: 5000, via: 'Orange Money' }],
    ]);
    // Nothing is taken off on the phone: the account summary brings the server's balance.
    expect(s.wallet.balance).toBe(12000);
    expect(s.wallet.tx.some((t) => t.amount === -5000)).toBe(false);
    // The page waits on the key of the very operation it queued, so another request's answer
    // cannot trigger this toast.
    expect(backend.sent.keys()).toEqual([s.outbox[0].key]);
    // No word of success before the server has answered.
    expect(toastText()).toBeNull();
    await backend.sent.answer('done');
    expect(toastText()).toBe(
      'Demande de retrait envoyée : 5 000 F vers Orange Money. Ton solde baisse dès que le virement est fait.',
    );
    expect(backend.calls).toContainEqual(['refreshSoon']);
    // Plays the server's part: the 12000 falls to 7000 through the summary, not through the sheet.
    await act(async () => s.applySummary({ balance: 7000 }));
    expect(s.wallet.balance).toBe(7000);
  });

  test('offline, the request waits for the network and says so', async () => {
    const s = member(6000);
    const { backend } = rig(s);
    // Set before the request is made; the stub is given no answer in this test.
    backend.online.value = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));
    fireEvent.click(inSheet().getByRole('button', { name: 'Retirer 5 000 F' }));
    // An empty act lets the pending promise callbacks run, so that the toast is drawn before it is
    // read.
    await act(async () => {});
    expect(toastText()).toBe(
      'Demande de retrait de 5 000 F enregistrée : elle sera envoyée dès le retour du réseau.',
    );
    expect(s.wallet.balance).toBe(6000);
  });

  test('refused by the server: said so, never "envoyée", the balance untouched', async () => {
    const s = member(6000);
    const { backend } = rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));
    fireEvent.click(inSheet().getByRole('button', { name: 'Retirer 5 000 F' }));
    // "rejected" is an answer to the queued operation, not a failed call, so it arrives the same
    // way as "done".
    await backend.sent.answer('rejected');
    expect(toastText()).toBe(
      "Retrait de 5 000 F refusé : la raison est dans tes notifications. Ton solde n'a pas changé.",
    );
    expect(s.wallet.balance).toBe(6000);
  });

  test('money asked for and still on its way cannot be asked for again', () => {
    const s = member(6000);
    rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));
    fireEvent.click(inSheet().getByRole('button', { name: 'Retirer 5 000 F' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));
    // The first sheet may still be in the page while it closes, so the newest one is taken from
    // the end.
    const sheets = screen.getAllByTestId('sheet');
    const last = within(sheets[sheets.length - 1]);
    // 6000 less the 5000 already queued leaves 1000, although the balance itself still reads 6000;
    // 1001 is therefore refused.
    expect((last.getByRole('textbox', { name: 'Montant' }) as HTMLInputElement).value).toBe('1000');
    fireEvent.change(last.getByRole('textbox', { name: 'Montant' }), { target: { value: '1001' } });
    fireEvent.click(last.getByRole('button', { name: 'Retirer 1 001 F' }));
    expect(last.getByTestId('flow-error').textContent).toBe('Solde insuffisant.');
    expect(s.outbox).toHaveLength(1);
  });

  test('an empty wallet opens on 0 F and a tap asks for the minimum', () => {
    rig(member(0));
    fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));
    // 0 F is not more than a balance of 0, so it is the minimum rule that stops this tap.
    fireEvent.click(inSheet().getByRole('button', { name: 'Retirer 0 F' }));
    expect(screen.getByTestId('flow-error').textContent).toBe('Montant minimum : 500 F.');
  });
});

describe('pass', () => {
  test('paid from the balance: one purchase, the toast of an active pass', async () => {
    // Exactly the price of the pass, the lowest balance at which paying from it is offered and
    // preselected.
    const s = member(3000);
    const { backend } = rig(s);
    screen.getByText('Activer');
    fireEvent.click(screen.getByTestId('pass-card'));
    inSheet().getByText('Actif tout de suite');
    expect(inSheet().getByRole('button', { name: 'Mon solde (3 000 F)' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(inSheet().getByRole('button', { name: 'Payer 3 000 F' }));
    // The button has changed its label while the purchase runs, so the second tap has to find it
    // under the new name.
    fireEvent.click(inSheet().getByRole('button', { name: 'Un instant…' }));
    expect(backend.money()).toEqual([['buyPass', 'solde', null]]);
    // The test stands in for the server's summary: the pass ends 30 days from now, at 86,400,000
    // ms a day. It is set before the answer so that the card already reads as active when the
    // toast appears.
    s.passEnds = Date.now() + 30 * 86_400_000;
    s.commit();
    await backend.answer({ active: true, url: null });
    expect(toastText()).toBe('Pass Navetteur activé 🎫');
    screen.getByText('Pass Navetteur actif');
    screen.getByText('Prolonger');
  });

  test('by Wave with 2 999 F: phone sent, checkout opened; a failure gives the button back', async () => {
    const { backend } = rig(member(2999));
    fireEvent.click(screen.getByTestId('pass-card'));
    // With 2999 F the balance is not offered at all, and Wave is selected in its place.
    expect(inSheet().queryByRole('button', { name: /Mon solde/ })).toBeNull();
    expect(inSheet().getByRole('button', { name: 'Wave' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(inSheet().getByRole('button', { name: 'Payer 3 000 F' }));
    await backend.fail(new ApiError('Solde insuffisant'));
    expect(toastText()).toBe('Solde insuffisant');
    fireEvent.click(inSheet().getByRole('button', { name: 'Payer 3 000 F' }));
    await backend.answer({ active: false, url: 'https://pay.example.sn/p/2' });
    // Two calls, one for each tap, both carrying the phone; only the second gave an address, so a
    // single page opens below.
    expect(backend.money()).toEqual([
      ['buyPass', 'wave', '77 000 00 01'],
      ['buyPass', 'wave', '77 000 00 01'],
    ]);
    expect(device().calls).toEqual([{ kind: 'open', value: 'https://pay.example.sn/p/2' }]);
    expect(toastText()).toBe("Valide le paiement : ton Pass s'active dès réception.");
  });
});

describe('promotion code', () => {
  test('trimmed and in capitals, one redemption at a time, the field cleared', async () => {
    const { backend } = rig(member());
    const field = screen.getByRole('textbox', { name: 'Code promo' }) as HTMLInputElement;
    // An empty field and one holding only spaces must both stop before the backend.
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(backend.money()).toEqual([]);
    fireEvent.change(field, { target: { value: '  bienvenue ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The first redemption is still waiting, so this second Enter must not send the code again.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(backend.money()).toEqual([['redeemPromo', 'BIENVENUE']]);
    // The answer is the amount offered, which the toast repeats.
    await backend.answer(1000);
    expect(field.value).toBe('');
    expect(toastText()).toBe('+1 000 F offerts. Bon voyage !');
  });

  test('a refused code keeps the field and shows the message', async () => {
    const { backend } = rig(member());
    const field = screen.getByRole('textbox', { name: 'Code promo' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'FAUX' } });
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    await backend.fail(new ApiError('Code promo invalide'));
    expect(toastText()).toBe('Code promo invalide');
    // The code stays in the field so that the member can correct it rather than type it again.
    expect(field.value).toBe('FAUX');
  });
});

describe('receipt page', () => {
  test('a ride earning with its split; sharing and reporting', async () => {
    // The movement holds only what the driver received. The receipt works back to the passengers'
    // payment: 3000 less 9 %, which is 270, gives 2730.
    const s = member(0, [
      new Tx({ amount: 2730, at, label: 'Gains Pikine → Plateau', via: 'Trajet', ref: 'TX-A' }),
    ]);
    const { nav } = rig(s, 'receipt', 'TX-A');
    screen.getByText('Crédit');
    expect(screen.getByTestId('receipt-amount').textContent).toBe('+2 730 F');
    screen.getByText('Montant payé par les passagers');
    screen.getByText('3 000 F');
    screen.getByText('Commission Pelitaro (9 %)');
    screen.getByText('−270 F');
    fireEvent.click(screen.getByRole('button', { name: 'Partager le reçu' }));
    expect(device().calls).toEqual([
      {
        kind: 'share',
        value: {
          title: 'Reçu Pelitaro',
          text: 'Reçu Pelitaro TX-A\nGains Pikine → Plateau\n+2 730 F · Trajet\nJeudi 17 décembre 14:05',
        },
      },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Signaler un problème de paiement' }));
    // The reference travels in the link, so the report is tied to this payment.
    expect(nav.moves).toEqual([['push', '/securite?section=signaler&tx=TX-A']]);
  });

  test('an unknown reference, and one the summary removed, show the not-found card', async () => {
    const s = member(0, [new Tx({ amount: -1500, at, label: 'Trajet X', via: 'Solde', ref: 'TX-B' })]);
    rig(s, 'receipt', 'TX-B');
    screen.getByText('Débit');
    screen.getByText('Offerts');
    await act(async () => {
      // The movement disappears while its receipt is open, so the page has to look the reference
      // up again after the commit instead of keeping the one it first found.
      s.wallet.tx = [];
      s.commit();
    });
    screen.getByText('Reçu introuvable');
    screen.getByText("Cette opération n'existe plus sur ce téléphone.");
  });
});
