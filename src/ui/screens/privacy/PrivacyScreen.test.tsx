// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { UserProfile } from '../../../data/models';
import { AppStore, DOC_KEY, MemoryPrefs } from '../../../data/store';
import type { ShareContent } from '../../../services/device';
import { withFakeDevice } from '../../testing/device';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import PrivacyScreen from '.';

/**
 * Renders the privacy page in jsdom and checks its texts and switches, the data export and the
 * account deletion. `member` and `rig` build the signed-in store, the recording navigation and a
 * backend that sends nothing. The small helpers below them find and tap the deletion sheet's
 * controls. Because nothing leaves the outbox by itself, a test reads what the page asked for
 * straight from the queued operations, along with the store's fields, the recorded moves and the
 * fake device's calls.
 */
const device = withFakeDevice();

/** A backend client that is offline: its flush sends nothing and leaves the outbox as it is. */
class OfflineBackend {
  /**
   * Counts calls to `whenSent`, not to `flush`: the deletion tests read it to tell whether an
   * exchange with the server was attempted.
   */
  flushes = 0;
  uid: string | null = 'u1';
  async whenSent(): Promise<'pending'> {
    this.flushes += 1;
    return 'pending';
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
  async refreshSummary(): Promise<void> {}
  async forgetSession(): Promise<void> {
    this.uid = null;
  }
}

/**
 * The id and first name are fixed over the demo profile because later checks look for exactly 'u1'
 * and 'Awa'. Pass a `MemoryPrefs` when the test must read back the saved document.
 */
function member(prefs: MemoryPrefs | null = null): AppStore {
  const s = new AppStore(prefs);
  s.user = new UserProfile({ ...UserProfile.demo(), id: 'u1', first: 'Awa' });
  s.onboarded = true;
  return s;
}

/**
 * The defaults are evaluated on each call, so a test that passes nothing gets its own store and
 * backend, and no queued operation carries over from another test.
 */
function rig(store = member(), backend = new OfflineBackend()) {
  const nav = new RecordingNav('/confidentialite', { stacked: true });
  renderPage(<PrivacyScreen />, { store, nav, backend, kit: true });
  return { store, nav, backend };
}

const ops = (s: AppStore, type: string) => s.outbox.filter((o) => o.type === type);
/**
 * Gives null when the sheet is closed, so it can assert absence; `inSheet` throws in that case.
 */
const sheet = () => screen.queryByTestId('sheet');
const inSheet = () => within(screen.getByTestId('sheet'));
const confirmField = () => inSheet().getByLabelText('Tape SUPPRIMER pour confirmer') as HTMLInputElement;
const deleteBtn = () => inSheet().getByRole('button', { name: 'Supprimer définitivement' });
/**
 * Replaces the whole field value in one change event, so the page sees the final text and not each
 * keystroke.
 */
const type = (text: string) => fireEvent.change(confirmField(), { target: { value: text } });
const openSheet = () => fireEvent.click(screen.getByRole('button', { name: 'Supprimer mon compte' }));

describe('the page', () => {
  test('texts, switches from the store and the retention table', () => {
    const s = member();
    // One flag is turned off so that the expected list holds both states; a page showing fixed
    // switches would fail.
    s.privacyLocation = false;
    rig(s);
    screen.getByText('Confidentialité');
    screen.getByText("Tes données t'appartiennent");
    screen.getByText(/loi sénégalaise 2008-12/);
    const switches = screen.getAllByRole('switch');
    expect(switches.map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-checked')])).toEqual([
      ["Statistiques d'utilisation", 'true'],
      ['Historique des positions', 'false'],
    ]);
    // `textContent` joins a row's label and its value with nothing between them, hence the
    // run-together texts.
    expect(screen.getAllByTestId('retention-row').map((r) => r.textContent)).toEqual([
      'Compte et trajetsTant que ton compte existe',
      'Positions GPS détaillées90 jours (sauf litige en cours)',
      "Pièces d'identitéChiffrées, durée légale",
      'Messages12 mois',
    ]);
    screen.getByText(/Suppression traitée sous 30 jours/);
  });

  test.each([
    ["Statistiques d'utilisation", 'privacyAnalytics', 'analytics'],
    ['Historique des positions', 'privacyLocation', 'location'],
  ] as const)('flipping "%s" twice queues false then true, and the store follows', (title, flag, key) => {
    const { store } = rig();
    const v0 = store.version;
    // The first flip taps the row's title and the second the switch itself, so both have to toggle
    // the setting.
    fireEvent.click(screen.getByText(title));
    expect(store[flag]).toBe(false);
    expect(screen.getByRole('switch', { name: title }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('switch', { name: title }));
    expect(store[flag]).toBe(true);
    // Both flips stay queued in tap order, not merged into one, and each payload carries only the
    // setting that was flipped.
    expect(ops(store, 'privacy.update').map((o) => o.payload)).toEqual([{ [key]: false }, { [key]: true }]);
    expect(store.version).toBe(v0 + 2);
    // The server does not have the choice yet: the row says so, and only that row.
    expect(screen.getAllByText(/en attente d'envoi/).map((e) => e.textContent)).toHaveLength(1);
    // Emptying the outbox plays the server having received the choices; `changed` then makes the
    // page render again, and the waiting text must go.
    act(() => {
      store.outbox.length = 0;
      store.changed();
    });
    expect(screen.queryByText(/en attente d'envoi/)).toBeNull();
  });
});

describe('export', () => {
  test("the member's own data goes to the share sheet; the request is queued after it", async () => {
    const store = member();
    // The token and the support ticket are planted so that the two `not.toContain` checks below
    // have something to catch if the export took in device or outbox data.
    store.pushToken = 'push-token';
    store.queue('support.ticket', { subject: 'Autre', message: 'bonjour' });
    rig(store);
    const v0 = store.version;
    fireEvent.click(screen.getByRole('button', { name: 'Exporter mes données' }));
    // Checked with no await after the tap: the share has to be called within the click itself, not
    // after a later promise.
    expect(device().calls).toHaveLength(1);
    const c = device().calls[0].value as Extract<ShareContent, { file: unknown }>;
    expect(c.file.name).toBe('pelitaro-mes-donnees.json');
    expect(c.file.mime).toBe('application/json');
    const doc = JSON.parse(c.file.data) as { profile: { first: string } };
    expect(doc.profile.first).toBe('Awa');
    expect(c.file.data).not.toContain('push-token');
    expect(c.file.data).not.toContain('support.ticket');
    // Pins the indented layout: two spaces, with the profile on the third line of the file.
    expect(c.file.data.split('\n')[2]).toBe('  "profile": {');
    expect(ops(store, 'privacy.export')).toHaveLength(1);
    // Saved with the tap: the request is not lost if the app closes before another save.
    expect(store.version).toBe(v0 + 1);
    // Lets pending promises settle first, so a toast shown late would still be caught by the next
    // line.
    await act(async () => {});
    expect(screen.queryByTestId('toast')).toBeNull();
    // Queued, not sent: the page says no more than that.
    expect(screen.getByTestId('export-notice').textContent).toMatch(
      /^Demande d'export (enregistrée|en cours)/,
    );
  });

  test('a share sheet that fails still leaves the request queued, with nothing said', async () => {
    device().fail = true;
    const { store } = rig();
    fireEvent.click(screen.getByRole('button', { name: 'Exporter mes données' }));
    await act(async () => {});
    expect(ops(store, 'privacy.export')).toHaveLength(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('deletion', () => {
  test('the sheet: its texts, a field that starts empty, the button disabled', () => {
    rig();
    openSheet();
    inSheet().getByText('Supprimer mon compte ?');
    inSheet().getByText(/Ton solde restant doit être retiré avant\./);
    expect(confirmField().value).toBe('');
    expect(deleteBtn().getAttribute('aria-disabled')).toBe('true');
  });

  // Lower case is shown in capitals; surrounding blanks stay in the field but do not count in the
  // match; one letter short or one too many keeps the button disabled.
  test.each([
    ['supprimer', 'SUPPRIMER', true],
    ['  SUPPRIMER  ', '  SUPPRIMER  ', true],
    ['supprime', 'SUPPRIME', false],
    ['SUPPRIMERA', 'SUPPRIMERA', false],
  ])('typed %j: shown %j, enabled %s', (typed, shown, enabled) => {
    rig();
    openSheet();
    type(typed);
    expect(confirmField().value).toBe(shown);
    // An enabled button carries no `aria-disabled` attribute at all, so the expected value is null
    // and not 'false'.
    expect(deleteBtn().getAttribute('aria-disabled')).toBe(enabled ? null : 'true');
  });

  test('each opening starts again with an empty field', async () => {
    rig();
    openSheet();
    type('SUPP');
    fireEvent.click(inSheet().getByRole('button', { name: 'Fermer' }));
    // The sheet must be gone before it is opened again, otherwise the field read below could be
    // the old one.
    await waitFor(() => expect(sheet()).toBeNull());
    openSheet();
    expect(confirmField().value).toBe('');
  });

  test('offline: ends on "/connexion" signed out, the request waiting in the saved outbox', async () => {
    const prefs = new MemoryPrefs();
    const store = member(prefs);
    const { nav, backend } = rig(store);
    openSheet();
    type('supprimer');
    fireEvent.click(deleteBtn());
    await waitFor(() => expect(nav.moves).toEqual([['go', '/connexion?compte=supprime']]));
    expect(backend.flushes).toBe(1);
    expect(store.user).toBeNull();
    expect(ops(store, 'account.delete')).toHaveLength(1);
    // Reads the saved document and not the live store: signing out must clear the user yet keep
    // the deletion request, or it would be lost when the app closes.
    const saved = JSON.parse(prefs.data.get(DOC_KEY) as string) as {
      user: unknown;
      outbox: Array<{ type: string }>;
    };
    expect(saved.user).toBeNull();
    expect(saved.outbox.map((o) => o.type)).toEqual(['account.delete']);
    await waitFor(() => expect(sheet()).toBeNull());
  });

  test('the button is busy while the deletion runs: taps meanwhile send no second request', async () => {
    // Holds the promise's resolver, so the test decides when the exchange ends.
    const waiting: Array<() => void> = [];
    const backend = new OfflineBackend();
    // An exchange that takes its time: the deletion waits for it.
    const exchange = new Promise<void>((ok) => waiting.push(ok));
    backend.whenSent = async () => {
      backend.flushes += 1;
      await exchange;
      return 'pending';
    };
    backend.flush = () => exchange;
    const { store, nav } = rig(member(), backend);
    openSheet();
    type('SUPPRIMER');
    const btn = deleteBtn();
    fireEvent.click(btn);
    await act(async () => {});
    // The user is still there while the exchange is open: signing out comes only after it.
    expect(store.user).not.toBeNull();
    fireEvent.click(btn);
    fireEvent.click(btn);
    await act(async () => {});
    expect(ops(store, 'account.delete')).toHaveLength(1);
    await act(async () => waiting.forEach((ok) => ok()));
    await waitFor(() => expect(nav.moves.length).toBeGreaterThan(0));
    expect(nav.moves[0]).toEqual(['go', '/connexion?compte=supprime']);
    expect(store.user).toBeNull();
    expect(ops(store, 'account.delete')).toHaveLength(1);
  });

  test('money left: the sheet says to withdraw it first and nothing is deleted', async () => {
    const store = member();
    store.wallet.balance = 5000;
    const { nav, backend } = rig(store);
    openSheet();
    type('SUPPRIMER');
    fireEvent.click(deleteBtn());
    await inSheet().findByRole('alert');
    expect(inSheet().getByRole('alert').textContent).toBe(
      'Ton solde restant doit être retiré avant : il te reste 5 000 F. Retire-le depuis ton portefeuille.',
    );
    // No exchange, no queued request and no navigation: the balance is checked before any of them.
    expect([backend.flushes, ops(store, 'account.delete').length, nav.moves]).toEqual([0, 0, []]);
    expect(store.user?.id).toBe('u1');
    // The button stays enabled after the refusal, so the member can try again from the same sheet.
    expect(deleteBtn().getAttribute('aria-disabled')).toBeNull();
  });
});
