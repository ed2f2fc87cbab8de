// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { Trusted } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { withFakeDevice } from '../../testing/device';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import SafetyScreen, { type SafetyScreenProps } from '.';
import type { PhotoPick } from './report';

/**
 * Renders the safety page in jsdom and drives it as a member would, with presses, taps, typing and
 * photo picks, then reads the result back from the screen and from the store. rig() puts the page
 * together from an AppStore, a recording navigator and, where a test needs them, a FakeLink for
 * the server and a stub for the position. What the page wants to send is read from store.outbox
 * through ops(), and the server's replies come when a test calls FakeLink.answer(). Clocks and
 * stubs are order-sensitive: holdTimers() and layout() go before rig(), while the performance.now
 * stub is put in after it, just before the SOS click.
 */
const device = withFakeDevice();

/**
 * Contacts are written straight into the field, so the store starts with them and with an empty
 * outbox. Tests that count queued operations rely on this: whatever ops() finds was put there by
 * the page.
 */
function storeWith(...contacts: Array<[string, string]>): AppStore {
  const s = new AppStore();
  s.trusted = contacts.map(([n, p]) => new Trusted(n, p));
  return s;
}

/** The backend client as the alert sheet sees it: answers about a key come when the test says. */
class FakeLink {
  /**
   * Left writable so a test can play a signed-out member by setting it to null before rendering.
   * It also ends up in the upload path, which is why expected photo references contain "u-1".
   */
  uid: string | null = 'u-1';
  online = { value: true };
  /**
   * Questions not yet answered, in the order they were asked. The wait length is kept beside the
   * key because two parts of the page may ask about the same key, and the length is what tells
   * them apart.
   */
  readonly waits: Array<{ key: string; ms: number; resolve: (r: 'done' | 'rejected' | 'pending') => void }> =
    [];
  uploads: Array<{ bucket: string; name: string }> = [];
  /**
   * How many of the next uploads must fail. Each failure uses one up, and a failed attempt is not
   * recorded in uploads, so that list counts stored photos and not tries.
   */
  failUploads = 0;
  upload(bucket: string, name: string): Promise<string> {
    if (this.failUploads > 0) {
      this.failUploads--;
      return Promise.reject(new Error('réseau coupé'));
    }
    this.uploads.push({ bucket, name });
    return Promise.resolve(`storage://${bucket}/${this.uid}/${name}`);
  }
  /**
   * Nothing here runs out by itself: ms is recorded but starts no timer. A wait that ended without
   * news has to be played by resolving it with 'pending'; until a test resolves it, the page stays
   * in its sending state.
   */
  whenSent(key: string, ms: number): Promise<'done' | 'rejected' | 'pending'> {
    return new Promise((resolve) => this.waits.push({ key, ms, resolve }));
  }
  async answer(r: 'done' | 'rejected' | 'pending') {
    await act(async () => {
      // splice(0) empties the list before the first resolve, so a wait the page opens in reaction
      // to this answer lands in the emptied list and is left for the next call. The async act lets
      // the promise callbacks and the renders they cause finish before the test reads the screen.
      for (const w of this.waits.splice(0)) w.resolve(r);
    });
  }
}

/**
 * Speed and heading are there to be dropped: the payload expected later has just lat, lon,
 * accuracy and the time. That time, at, is added by each test.
 */
const fix = { lat: 14.7167, lon: -17.4677, accuracy: 15, speed: null, heading: null };

/**
 * Without a backend the page behaves as signed out, so a test about delivery must pass a FakeLink.
 * The store is returned because its outbox and notifications are what most checks read.
 */
function rig(
  store = new AppStore(),
  props: SafetyScreenProps = {},
  strict = false,
  o: { backend?: FakeLink; geo?: { currentPosition: () => Promise<unknown> } } = {},
) {
  const nav = new RecordingNav('/securite', { stacked: true });
  renderPage(<SafetyScreen {...props} />, { store, nav, kit: true, strict, backend: o.backend, geo: o.geo });
  return { store, nav };
}

/** A finger press on an element: down, up, then the click the browser sends. */
function tap(el: Element) {
  // Both pointer events use one id and one point, so the gesture has no movement that could pass
  // for a drag. SOS tests do not use this helper: there a short press must do nothing, and a bare
  // click stands for the accessibility activation.
  fireEvent.pointerDown(el, { pointerId: 7, clientX: 1, clientY: 1 });
  fireEvent.pointerUp(el, { pointerId: 7, clientX: 1, clientY: 1 });
  fireEvent.click(el);
}

/**
 * filter() gives a new array on each call, so a result kept from before an action does not grow
 * with the outbox. Tests compare such an earlier list with a later one to see whether an alert was
 * added or replaced.
 */
const ops = (s: AppStore, type?: string) => s.outbox.filter((o) => type === undefined || o.type === type);
const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;
/**
 * Null when no sheet is open, which suits checks that it is closed; inSheet() throws in that case,
 * so it is for steps that need the sheet.
 */
const sheet = () => screen.queryByTestId('sheet');
const inSheet = () => within(screen.getByTestId('sheet'));
const sosButton = () =>
  screen.getByRole('button', { name: "Maintenir 2 secondes pour envoyer l'alerte SOS" });
const ring = () => Number(screen.getByTestId('sos-ring').getAttribute('data-value'));

/**
 * Must run before the page is rendered, so that the timers and frames it starts are the faked
 * ones. performance is faked with them, which keeps elapsed time and frames in step under
 * advance(). Date is not in the list and stays real, so the alert's time is read back from its
 * payload instead of being written out.
 */
function holdTimers() {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
}
/**
 * Wrapped in act so that state set by a timer or frame is rendered before the next expectation
 * reads the ring or the scroll position.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the page', () => {
  test('frame, hero and cards in order; contacts with their numbers', () => {
    rig(storeWith(['Awa', '77 123 45 67'], ['Papa', '70 000 00 01']));
    expect(screen.getAllByText('Sécurité').length).toBeGreaterThan(0);
    screen.getByText('🛡️ Sécurité');
    screen.getByText('Ta sécurité est notre priorité.');
    const order = [
      "Bouton d'urgence",
      'Contacts de confiance',
      "Ce qu'on vérifie",
      '👩🏾 Trajets entre femmes',
      'Signaler un problème',
      'Nos conseils',
    ].map((t) => screen.getByText(t));
    // Checking each neighbouring pair is enough to prove the whole order. getByText above throws
    // on a missing or doubled text, so each heading is also known to appear exactly once.
    for (let i = 1; i < order.length; i++)
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const rows = screen.getAllByTestId('contact-row');
    // textContent joins the row's pieces without spaces: the initial "A", the name "Awa", then
    // "+221 77 123 45 67". The country code is added for display; the stored number does not have
    // it.
    expect(rows.map((r) => r.textContent)).toEqual(['AAwa+221 77 123 45 67', 'PPapa+221 70 000 00 01']);
    screen.getByText(
      'Ils reçoivent automatiquement ton trajet en direct quand tu voyages la nuit (après 21 h).',
    );
  });

  test('with no contact the card shows its header and footer only', () => {
    rig();
    expect(screen.queryAllByTestId('contact-row')).toHaveLength(0);
    screen.getByText('Contacts de confiance');
    screen.getByText(/Ils reçoivent automatiquement/);
  });

  test('the help centre opens over the page', () => {
    const { nav } = rig();
    tap(screen.getByRole('button', { name: /Centre d'aide · assistance 24h\/24/ }));
    expect(nav.moves).toEqual([['push', '/aide']]);
  });

  test.each([
    ['17', 'Police'],
    ['18', 'Pompiers'],
    ['1515', 'SAMU'],
  ])('the %s tile dials it through the device', (number, label) => {
    rig();
    tap(screen.getByRole('button', { name: `${number} ${label}, appeler` }));
    expect(device().calls).toEqual([{ kind: 'dial', value: number }]);
  });

  test('a dialler that refuses changes nothing and says nothing', async () => {
    device().fail = true;
    const { store } = rig();
    tap(screen.getByRole('button', { name: '17 Police, appeler' }));
    // An empty async act gives the refused call time to settle. Without it the checks below could
    // pass simply because an error toast had not been shown yet.
    await act(async () => undefined);
    expect(device().calls).toHaveLength(1);
    expect(toastText()).toBeNull();
    expect(store.outbox).toHaveLength(0);
  });
});

describe('the SOS button', () => {
  // 1500 of 2000 ms fills about 0.75 of the ring, hence the bound of 0.7. Half of the 300 ms run
  // back leaves roughly 0.37, inside 0.2 to 0.6, and 350 ms after the release it must be exactly
  // 0. The further 3000 ms show that the abandoned press leaves no timer behind that could still
  // fire.
  test('released after 1.5 s: nothing sent, the ring runs back to empty in 300 ms', () => {
    holdTimers();
    const { store } = rig(storeWith(['Awa', '77 123 45 67']));
    const b = sosButton();
    fireEvent.pointerDown(b, { pointerId: 1 });
    advance(1500);
    expect(ring()).toBeGreaterThan(0.7);
    expect(screen.getByTestId('sos-disc').style.transform).toBe('scale(0.94)');
    fireEvent.pointerUp(b, { pointerId: 1 });
    expect(screen.getByTestId('sos-disc').style.transform).toBe('scale(1)');
    advance(150);
    expect(ring()).toBeGreaterThan(0.2);
    expect(ring()).toBeLessThan(0.6);
    advance(200);
    expect(ring()).toBe(0);
    advance(3000);
    expect(store.outbox).toHaveLength(0);
    expect(store.notifs).toHaveLength(0);
    expect(sheet()).toBeNull();
  });

  // Pins the limit to the millisecond: nothing at 1999 ms, the alert at 2000 ms with the finger
  // still down. The release and another 2500 ms follow before counting, so a second alert from the
  // same press would show up in the list.
  test('held 2 s: fires once, saved at once, ring empty; signed out the sheet says not sent', () => {
    holdTimers();
    const { store } = rig(storeWith(['Awa', '77 123 45 67'], ['Papa', '70 000 00 01']));
    const commit = vi.spyOn(store, 'commit');
    const b = sosButton();
    fireEvent.pointerDown(b, { pointerId: 1 });
    advance(1999);
    expect(ops(store, 'sos.trigger')).toHaveLength(0);
    advance(1);
    expect(ring()).toBe(0);
    expect(commit).toHaveBeenCalled();
    fireEvent.pointerUp(b, { pointerId: 1 });
    advance(2500);

    const sent = ops(store);
    expect(sent.map((o) => o.type)).toEqual(['sos.trigger']);
    expect(sent[0].payload).toEqual({
      at: sent[0].payload.at,
      contacts: [
        { name: 'Awa', phone: '77 123 45 67' },
        { name: 'Papa', phone: '70 000 00 01' },
      ],
    });
    // The key is built from the alert's own time, so the same alert queued again can be recognised
    // and a later one gets a different key.
    expect(sent[0].key).toBe(`sos_${String(sent[0].payload.at)}`);
    // Nobody has received anything: no notification claims it.
    expect(store.notifs).toHaveLength(0);
    const s = inSheet();
    s.getByText('Alerte pas encore envoyée');
    s.getByText(/dès que tu te connectes/);
    expect(screen.queryByText(/a reçu/)).toBeNull();
    expect(screen.getAllByTestId('sheet')).toHaveLength(1);
  });

  test('online: sending, then received only once the server took it, with the notification', async () => {
    const link = new FakeLink();
    const { store } = rig(storeWith(['Awa', '77 123 45 67']), {}, false, { backend: link });
    // The inner performance.now() still reads the real clock, so the stub freezes time ten seconds
    // ahead. The click then comes long after any pointer activity and counts as an activation
    // without a finger, which fires without the two-second hold.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10_000);
    fireEvent.click(sosButton());
    const key = ops(store, 'sos.trigger')[0].key;
    inSheet().getByText("Envoi de l'alerte…");
    // Two waits are open on the one key, and a single answer() settles both. After it the test
    // expects two results: the new text in the sheet and the notification in the store.
    expect(link.waits.map((w) => w.key)).toEqual([key, key]);
    expect(store.notifs).toHaveLength(0);
    // The server takes it: it leaves the outbox as its answer comes.
    store.outbox.splice(0);
    await link.answer('done');
    inSheet().getByText("Alerte reçue par l'assistance");
    inSheet().getByText(/sans ta position.*Contacts de confiance signalés : Awa\./);
    expect(store.notifs[0]).toMatchObject({
      href: '/securite?section=sos',
      icon: '🚨',
      title: 'Alerte SOS envoyée',
      text: "L'assistance a reçu ton alerte.",
      tone: 'sos',
      read: true,
    });
    expect(store.unreadNotifs).toBe(0);
  });

  // The two cases differ in when the sheet may give up. Offline it says so at once, with no answer
  // from the link; online it must first be told 'pending', which is why the answer below depends
  // on online.value.
  test.each([
    ['offline', (l: FakeLink) => (l.online.value = false), /dès le retour du réseau/],
    ['not confirmed in time', () => undefined, /ne répond pas encore/],
  ])('%s: not sent, the emergency numbers come first', async (_name, set, why) => {
    const link = new FakeLink();
    set(link);
    rig(new AppStore(), {}, false, { backend: link });
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10_000);
    fireEvent.click(sosButton());
    if (link.online.value) await link.answer('pending');
    const s = inSheet();
    s.getByText('Alerte pas encore envoyée');
    s.getByText(why);
    const call = s.getByRole('button', { name: '17 Police, appeler' });
    const title = s.getByText('Alerte pas encore envoyée');
    // FOLLOWING is set when the title comes after the button in the document, so this proves that
    // the call button is placed above the bad news.
    expect(call.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The empty act after rendering lets the position promise settle before the press. The count of
  // one at the end proves that the press used this known position and did not ask the device
  // again.
  test('the position known when the page opened leaves with the alert', async () => {
    const at = Date.now();
    const geo = { currentPosition: vi.fn(() => Promise.resolve({ ...fix, at })) };
    const { store } = rig(new AppStore(), {}, false, { backend: new FakeLink(), geo });
    await act(async () => undefined);
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10_000);
    fireEvent.click(sosButton());
    expect(ops(store, 'sos.trigger')[0].payload.position).toEqual({
      lat: 14.7167,
      lon: -17.4677,
      accuracy: 15,
      at,
    });
    expect(geo.currentPosition).toHaveBeenCalledTimes(1);
  });

  // The first position request, made as the page opens, is refused; the second, made by the press,
  // stays open until give() is called. The alert must therefore be queued without a position
  // first, and once the position comes there is still one entry, with the same key and the same
  // time.
  test('a position found after the press replaces the queued alert under the same key', async () => {
    // The starting value does nothing and is replaced when the second request is made. Calling
    // give before the press would deliver no position.
    let give: (f: unknown) => void = () => undefined;
    const geo = {
      currentPosition: vi
        .fn<() => Promise<unknown>>()
        .mockRejectedValueOnce(new Error('Localisation refusée'))
        .mockImplementationOnce(() => new Promise((r) => (give = r))),
    };
    const { store } = rig(new AppStore(), {}, false, { backend: new FakeLink(), geo });
    await act(async () => undefined);
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10_000);
    fireEvent.click(sosButton());
    const first = ops(store, 'sos.trigger');
    expect(first).toHaveLength(1);
    expect(first[0].payload.position).toBeUndefined();
    await act(async () => give({ ...fix, at: Date.now() }));
    const now = ops(store, 'sos.trigger');
    expect(now).toHaveLength(1);
    expect(now[0].key).toBe(first[0].key);
    expect(now[0].payload.at).toBe(first[0].payload.at);
    expect(now[0].payload.position).toMatchObject({ lat: 14.7167, lon: -17.4677 });
  });

  test('a position found after the alert was confirmed is sent, and the sheet and feed then say so', async () => {
    let give: (f: unknown) => void = () => undefined;
    const geo = {
      currentPosition: vi
        .fn<() => Promise<unknown>>()
        .mockRejectedValueOnce(new Error('Localisation refusée'))
        .mockImplementationOnce(() => new Promise((r) => (give = r))),
    };
    const link = new FakeLink();
    const { store } = rig(storeWith(['Awa', '77 123 45 67']), {}, false, { backend: link, geo });
    await act(async () => undefined);
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10_000);
    fireEvent.click(sosButton());
    const key = ops(store, 'sos.trigger')[0].key;
    // Emptying the outbox plays the server having taken the first alert. The late position then
    // has no queued entry to replace, so the alert has to be queued afresh, under the key it
    // already had.
    store.outbox.splice(0);
    await link.answer('done');
    inSheet().getByText(/sans ta position/);
    expect(store.notifs[0].text).toBe("L'assistance a reçu ton alerte.");
    // The position comes: the completed alert leaves under the same key.
    await act(async () => give({ ...fix, at: Date.now() }));
    const late = ops(store, 'sos.trigger');
    expect(late.map((o) => [o.key, o.payload.position !== undefined])).toEqual([[key, true]]);
    // Until the server has it, the sheet still says what it knows.
    inSheet().getByText(/sans ta position/);
    // answer() had cleared the earlier waits, so the one found here was opened for the completed
    // alert.
    expect(link.waits.map((w) => w.key)).toEqual([key]);
    store.outbox.splice(0);
    await link.answer('done');
    inSheet().getByText(/L'assistance Pelitaro a reçu ton alerte et ta position\./);
    expect(inSheet().queryByText(/sans ta position/)).toBeNull();
    // Still one: the notification already in the feed gets the new text, and no second one is
    // added for the same alert.
    expect(store.notifs).toHaveLength(1);
    expect(store.notifs[0].text).toBe("L'assistance a reçu ton alerte et ta position.");
  });

  // After 1000 ms of holding and 100 ms of run back the ring is still partly full. If the second
  // press continued from there, it would fire before its 1900th millisecond; it must need its own
  // full 2000 ms.
  test('a new press during the run back starts again from empty', () => {
    holdTimers();
    const { store } = rig();
    const b = sosButton();
    fireEvent.pointerDown(b, { pointerId: 1 });
    advance(1000);
    fireEvent.pointerUp(b, { pointerId: 1 });
    advance(100);
    fireEvent.pointerDown(b, { pointerId: 2 });
    advance(1900);
    expect(store.outbox).toHaveLength(0);
    advance(100);
    expect(ops(store, 'sos.trigger')).toHaveLength(1);
  });

  // Date.now is fixed so that both clicks build the key sos_1750000000000 and the outbox keeps one
  // entry. One millisecond later the key ends in 1, and both alerts stay, in the order they were
  // raised.
  test('alerts in the same millisecond share one key; in different ones both are kept', () => {
    const store = new AppStore();
    const at = 1_750_000_000_000;
    const now = vi.spyOn(Date, 'now').mockReturnValue(at);
    rig(store);
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10_000);
    fireEvent.click(sosButton());
    fireEvent.click(sosButton());
    expect(ops(store, 'sos.trigger')).toHaveLength(1);
    now.mockReturnValue(at + 1);
    fireEvent.click(sosButton());
    expect(ops(store, 'sos.trigger').map((o) => o.key)).toEqual([`sos_${at}`, `sos_${at + 1}`]);
  });

  test('the accessibility tap fires at once; with no contact the list is empty', () => {
    const { store } = rig();
    // Long after any finger lifted: an activation without a pointer.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10_000);
    fireEvent.click(sosButton());
    expect(ops(store, 'sos.trigger')[0].payload.contacts).toEqual([]);
    inSheet().getByText('Alerte pas encore envoyée');
  });

  test('"annuler l\'alerte" queues the cancellation after the trigger, saves it and closes', async () => {
    const { store } = rig();
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10_000);
    fireEvent.click(sosButton());
    // Brings performance.now back to the real clock, since the test goes on to wait for the sheet
    // to close. The commit spy must come after this line, as the restore would remove it; it then
    // sees the saves made from the cancellation on, not the one made for the trigger.
    vi.restoreAllMocks();
    const commit = vi.spyOn(store, 'commit');
    tap(inSheet().getByRole('button', { name: "Je suis en sécurité, annuler l'alerte" }));
    expect(ops(store).map((o) => o.type)).toEqual(['sos.trigger', 'sos.cancel']);
    expect(Object.keys(ops(store, 'sos.cancel')[0].payload)).toEqual(['at']);
    expect(commit).toHaveBeenCalled();
    expect(store.notifs).toHaveLength(0);
    expect(toastText()).toBeNull();
    await waitFor(() => expect(sheet()).toBeNull());
  });

  // Closing by the barrier is not a statement that the member is safe, so the trigger must remain
  // the single queued operation. Dialling from the sheet queues nothing either.
  test('the sheet closed another way cancels nothing; its numbers dial', async () => {
    const { store } = rig();
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 10_000);
    fireEvent.click(sosButton());
    vi.restoreAllMocks();
    tap(inSheet().getByRole('button', { name: '1515 SAMU, appeler' }));
    expect(device().calls).toEqual([{ kind: 'dial', value: '1515' }]);
    const barrier = screen.getByTestId('sheet-barrier');
    fireEvent.pointerDown(barrier, { pointerId: 3 });
    fireEvent.pointerUp(barrier, { pointerId: 3 });
    fireEvent.click(barrier);
    await waitFor(() => expect(sheet()).toBeNull());
    expect(ops(store).map((o) => o.type)).toEqual(['sos.trigger']);
  });
});

describe('trusted contacts', () => {
  const openAdd = () => tap(screen.getByRole('button', { name: 'Ajouter' }));
  // The page and the open sheet both have a button named "Ajouter", so fields and button are
  // looked up inside the sheet. openAdd() has to run first, or inSheet() throws.
  const fill = (name: string, phone: string) => {
    fireEvent.change(inSheet().getByLabelText('Nom'), { target: { value: name } });
    fireEvent.change(inSheet().getByLabelText('Téléphone'), { target: { value: phone } });
    tap(inSheet().getByRole('button', { name: 'Ajouter' }));
  };

  test('a number with dashes is stored grouped, queued with the whole list, announced', async () => {
    const { store } = rig(storeWith(['Awa', '77 123 45 67']));
    openAdd();
    expect(screen.getByTestId('contact-error').textContent).toBe('');
    fill('  Papa ', '70-000-00-01');
    expect(store.trusted.map((t) => [t.name, t.phone])).toEqual([
      ['Awa', '77 123 45 67'],
      ['Papa', '70 000 00 01'],
    ]);
    // The payload is the complete list and not just the new contact, so the last update queued is
    // enough to describe the result. Spaces around the name are trimmed and the digits regrouped:
    // "70-000-00-01" becomes "70 000 00 01".
    expect(ops(store, 'trusted.update').map((o) => o.payload)).toEqual([
      {
        contacts: [
          { name: 'Awa', phone: '77 123 45 67' },
          { name: 'Papa', phone: '70 000 00 01' },
        ],
      },
    ]);
    expect(toastText()).toContain('Contact ajouté.');
    await waitFor(() => expect(sheet()).toBeNull());
    expect(screen.getAllByTestId('contact-row')).toHaveLength(2);
    // Until the server has the list, the page says the contacts are not alerted yet.
    screen.getByTestId('contacts-waiting');
    // Cutting the array's length is a plain edit that notifies nobody; changed() is what makes the
    // page look at the outbox again and drop its notice.
    act(() => {
      store.outbox.length = 0;
      store.changed();
    });
    expect(screen.queryByTestId('contacts-waiting')).toBeNull();
  });

  // The first number is a real one with its country code, which makes 12 digits instead of 9. The
  // second has 9 digits but is refused for its 79 prefix, so length alone does not pass. A name
  // made of spaces counts as missing.
  test.each([
    ['Papa', '+221 77 123 45 67', 'Numéro sénégalais à 9 chiffres.'],
    ['Papa', '79 123 45 67', 'Numéro sénégalais à 9 chiffres.'],
    ['   ', '77 123 45 67', 'Indique le nom du contact.'],
  ])('%j, %j: the sheet stays open with %j, nothing stored', (name, phone, error) => {
    const { store } = rig();
    openAdd();
    fill(name, phone);
    expect(screen.getByTestId('contact-error').textContent).toBe(error);
    expect(sheet()).not.toBeNull();
    expect(store.trusted).toHaveLength(0);
    expect(store.outbox).toHaveLength(0);
  });

  test('the same contact twice is kept twice', async () => {
    const { store } = rig(storeWith(['Papa', '77 123 45 67']));
    openAdd();
    fill('Papa', '771234567');
    await waitFor(() => expect(sheet()).toBeNull());
    expect(store.trusted).toHaveLength(2);
  });

  test('a full list refuses one more', () => {
    // Twenty contacts, C0 to C19, share one number, which is allowed because duplicates are kept.
    // The next one is turned away for the length of the list alone.
    const many = Array.from({ length: 20 }, (_, i): [string, string] => [`C${i}`, '77 123 45 67']);
    const { store } = rig(storeWith(...many));
    openAdd();
    fill('Papa', '771234567');
    expect(screen.getByTestId('contact-error').textContent).toBe('20 contacts au plus.');
    expect(store.trusted).toHaveLength(20);
  });

  test('removing a row takes that contact out; the last one leaves an empty list queued', () => {
    const { store } = rig(storeWith(['Awa', '77 123 45 67'], ['Papa', '70 000 00 01']));
    tap(screen.getByRole('button', { name: 'Retirer Awa' }));
    expect(store.trusted.map((t) => t.name)).toEqual(['Papa']);
    tap(screen.getByRole('button', { name: 'Retirer Papa' }));
    expect(store.trusted).toEqual([]);
    // Each removal queues its own update, and the earlier one is not merged away. Removing the
    // last contact queues an empty list; if it queued nothing, the latest update would still name
    // Papa.
    expect(ops(store, 'trusted.update').map((o) => o.payload)).toEqual([
      { contacts: [{ name: 'Papa', phone: '70 000 00 01' }] },
      { contacts: [] },
    ]);
    expect(screen.queryAllByTestId('contact-row')).toHaveLength(0);
    expect(toastText()).toBeNull();
  });
});

describe('women-only switch', () => {
  // The filter is a setting of this device's store: it changes and is announced, but the outbox
  // stays empty both ways.
  test('on then off: stored, saved, announced, never queued', () => {
    const { store } = rig();
    const sw = screen.getByRole('switch', { name: '👩🏾 Trajets entre femmes' });
    tap(sw);
    expect(store.womenOnly).toBe(true);
    expect(toastText()).toContain('Tu ne verras que des conductrices.');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    tap(sw);
    expect(store.womenOnly).toBe(false);
    expect(toastText()).toContain('Filtre désactivé.');
    expect(store.outbox).toHaveLength(0);
  });
});

describe('the report', () => {
  const send = () => tap(screen.getByRole('button', { name: 'Envoyer le signalement' }));

  test('without a reason: a coral toast and nothing queued', () => {
    const { store } = rig();
    send();
    expect(toastText()).toContain("Choisis ce qui s'est passé.");
    expect(store.outbox).toHaveLength(0);
    screen.getByText('Signaler un problème');
  });

  const picture = (name: string) => ({ name, bytes: new Uint8Array([0xff, 0xd8, 1]) });

  test('reason, account and photo: the photo uploaded first, its reference queued and saved', async () => {
    const link = new FakeLink();
    const pick = vi.fn(() => Promise.resolve(picture('IMG_2041.jpg')));
    const { store } = rig(
      new AppStore(),
      { pickPhoto: pick, draw: () => 0.5, about: { ride: 'r-seed-moussa', booking: 'PT-AW01' } },
      false,
      { backend: link },
    );
    const reason = screen.getByRole('button', { name: /Conduite dangereuse/ });
    expect(reason.getAttribute('aria-pressed')).toBe('false');
    tap(reason);
    expect(reason.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: /Autre chose/ }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.change(screen.getByLabelText("Ce qui s'est passé"), {
      target: { value: '  Hier, Pikine → Plateau, il roulait trop vite.  ' },
    });
    tap(screen.getByRole('button', { name: /Ajouter une photo ou une capture/ }));
    await screen.findByText('✓ IMG_2041.jpg');
    // Spied on only after the photo is picked, so the save it sees belongs to the sending.
    const commit = vi.spyOn(store, 'commit');
    send();
    // Queued and saved, on its way: not "envoyé" before the server has it.
    await screen.findByText('Envoi du signalement…');
    expect(screen.queryByText('Signalement envoyé')).toBeNull();
    expect(link.uploads).toHaveLength(1);
    expect(link.uploads[0].bucket).toBe('reports');
    // The report carries the reference returned by the upload, not the picture, so the upload has
    // to finish before the report can be queued. The file name is taken from the recorded upload
    // because part of it is not predictable.
    const photo = `storage://reports/u-1/${link.uploads[0].name}`;
    expect(ops(store, 'report.create').map((o) => o.payload)).toEqual([
      {
        ref: 'SIG-5500',
        reason: 'Conduite dangereuse',
        text: 'Hier, Pikine → Plateau, il roulait trop vite.',
        photo,
        ride: 'r-seed-moussa',
        booking: 'PT-AW01',
      },
    ]);
    expect(commit).toHaveBeenCalled();
    // "Reçu" only once the server has it.
    expect(store.notifs).toHaveLength(0);
    await link.answer('done');
    screen.getByText('Signalement envoyé');
    screen.getByText(/Notre équipe te répond sous 24 h/);
    expect(store.notifs[0]).toMatchObject({
      href: '/securite',
      icon: '🛡️',
      title: 'Signalement reçu',
      text: 'Référence SIG-5500. On revient vers toi sous 24 h.',
      tone: 'lilas',
      read: true,
    });
    expect(screen.getByTestId('report-ref').textContent).toBe('SIG-5500');
    expect(screen.queryByRole('button', { name: 'Envoyer le signalement' })).toBeNull();
  });

  test('a failed upload says so and keeps the form; the retry sends the report', async () => {
    const link = new FakeLink();
    // Two failures are planned, yet a toast is expected after the first send and success after the
    // second. That works out when one send tries the upload twice: both tries fail, and the
    // member's retry finds none left.
    link.failUploads = 2;
    const { store } = rig(
      new AppStore(),
      { pickPhoto: () => Promise.resolve(picture('a.jpg')), draw: () => 0 },
      false,
      { backend: link },
    );
    tap(screen.getByRole('button', { name: /Autre chose/ }));
    tap(screen.getByRole('button', { name: /Ajouter une photo ou une capture/ }));
    await screen.findByText('✓ a.jpg');
    send();
    await waitFor(() => expect(toastText()).toContain("La photo n'a pas pu être envoyée."));
    expect(store.outbox).toHaveLength(0);
    screen.getByText('✓ a.jpg');
    send();
    await screen.findByText('Envoi du signalement…');
    expect(ops(store, 'report.create')[0].payload.photo).toMatch(/^storage:\/\/reports\/u-1\/SIG-1000-/);
    await link.answer('done');
    screen.getByText('Signalement envoyé');
  });

  test('offline it says it leaves with the network; a silent server, that it leaves when it can', async () => {
    const link = new FakeLink();
    link.online.value = false;
    rig(new AppStore(), {}, false, { backend: link });
    tap(screen.getByRole('button', { name: /Autre chose/ }));
    send();
    await screen.findByText('Signalement enregistré');
    screen.getByText(/Il sera envoyé dès le retour du réseau\./);
    expect(screen.queryByText('Signalement envoyé')).toBeNull();
    // The network back, the report leaves: the card follows the server's answer.
    link.online.value = true;
    await link.answer('done');
    screen.getByText('Signalement envoyé');
  });

  test('online, no answer within the wait: not sent yet, then sent when the server answers', async () => {
    const link = new FakeLink();
    rig(new AppStore(), {}, false, { backend: link });
    tap(screen.getByRole('button', { name: /Autre chose/ }));
    send();
    await screen.findByText('Envoi du signalement…');
    // The card's own wait runs out (the notification waits on, for half an hour).
    const i = link.waits.findIndex((w) => w.ms < 60_000);
    const [first] = link.waits.splice(i, 1);
    await act(async () => first.resolve('pending'));
    screen.getByText('Signalement enregistré');
    screen.getByText(/Le serveur ne répond pas encore : il sera envoyé dès que possible\./);
    await link.answer('done');
    screen.getByText('Signalement envoyé');
  });

  test('refused by the server: it says so, and the form comes back as it was to send it again', async () => {
    const link = new FakeLink();
    const { store } = rig(
      new AppStore(),
      { pickPhoto: () => Promise.resolve(picture('a.jpg')), draw: () => 0.25 },
      false,
      { backend: link },
    );
    tap(screen.getByRole('button', { name: /Problème de paiement/ }));
    tap(screen.getByRole('button', { name: /Ajouter une photo ou une capture/ }));
    await screen.findByText('✓ a.jpg');
    send();
    await screen.findByText('Envoi du signalement…');
    await link.answer('rejected');
    screen.getByText("Le signalement n'a pas pu être envoyé");
    expect(screen.queryByText('Signalement envoyé')).toBeNull();
    expect(store.notifs).toHaveLength(0);
    tap(screen.getByRole('button', { name: 'Modifier et renvoyer' }));
    expect(screen.getByRole('button', { name: /Problème de paiement/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    screen.getByText('✓ a.jpg');
    send();
    await screen.findByText('Envoi du signalement…');
    // Sent again under the same reference, with the photo already stored.
    expect(link.uploads).toHaveLength(1);
    expect(ops(store, 'report.create').map((o) => o.payload.ref)).toEqual(['SIG-3250', 'SIG-3250']);
    await link.answer('done');
    screen.getByText('Signalement envoyé');
  });

  test('signed out, a photo cannot go: the member is told; the report says it waits for the sign-in', async () => {
    const link = new FakeLink();
    // The fake would accept an upload even without a user, so the refusal has to come from the
    // page before it calls the link. With the photo removed the same form can be queued, to leave
    // after the sign-in.
    link.uid = null;
    const { store } = rig(new AppStore(), { pickPhoto: () => Promise.resolve(picture('a.jpg')) }, false, {
      backend: link,
    });
    tap(screen.getByRole('button', { name: /Autre chose/ }));
    tap(screen.getByRole('button', { name: /Ajouter une photo ou une capture/ }));
    await screen.findByText('✓ a.jpg');
    send();
    await waitFor(() => expect(toastText()).toContain('Connecte-toi pour joindre une photo'));
    tap(screen.getByRole('button', { name: 'Retirer la photo' }));
    send();
    await screen.findByText('Signalement enregistré');
    screen.getByText(/Il sera envoyé dès que tu te connectes\./);
    expect(ops(store, 'report.create')[0].payload.photo).toBeNull();
  });

  test('without account or photo: text "" and photo null', async () => {
    const { store } = rig(new AppStore(), { draw: () => 0 });
    tap(screen.getByRole('button', { name: /Autre chose/ }));
    send();
    await screen.findByText('Signalement enregistré');
    // With no about given, the payload has no ride or booking. Text and photo are present even
    // when unused, as an empty string and null.
    expect(ops(store, 'report.create')[0].payload).toEqual({
      ref: 'SIG-1000',
      reason: 'Autre chose',
      text: '',
      photo: null,
    });
  });

  test.each([
    ['cancelled', () => Promise.resolve(null)],
    ['failed', () => Promise.reject(new Error('refusé'))],
  ])('a %s pick leaves the photo as it was', async (_what, second) => {
    const pick = vi.fn<PhotoPick>(() => Promise.resolve(picture('a.jpg')));
    rig(new AppStore(), { pickPhoto: pick });
    // Matches the row under both of its labels, the invitation and then "✓ a.jpg", and looks it up
    // again on each use. The second tap therefore reopens the picker with a photo already chosen.
    const row = () => screen.getByRole('button', { name: /Ajouter une photo|✓/ });
    tap(row());
    await screen.findByText('✓ a.jpg');
    pick.mockImplementation(second);
    tap(row());
    await act(async () => undefined);
    screen.getByText('✓ a.jpg');
    expect(pick).toHaveBeenCalledTimes(2);
  });
});

describe('a link that names a card', () => {
  // jsdom computes no layout, so each card's top is supplied by its test id and anything not
  // listed sits at 0. A content height of 5000 in a view of 800 leaves 4200 to scroll, so the
  // target of 1900 can be reached without being cut short.
  function layout(top: Record<string, number>) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const t = top[this.dataset.testid ?? ''] ?? 0;
      return { top: t, bottom: t, left: 0, right: 0, width: 0, height: 0, x: 0, y: t, toJSON: () => ({}) };
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(5000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  }

  // At 250 ms the scroll must be over 80 % of the way, 1520 of 1900 for the report card, and not
  // past the target; at 650 ms it must be exact. "contacts" and a missing section leave the page
  // at the top.
  test.each([
    ['signaler', 1900],
    ['sos', 300],
    ['contacts', 0],
    [null, 0],
  ])('section %j: scrolled to %d after the first frame', (section, want) => {
    holdTimers();
    layout({ 'sos-card': 300, 'report-card': 1900 });
    rig(new AppStore(), { section });
    const body = screen.getByTestId('screen-body');
    expect(body.scrollTop).toBe(0);
    advance(250);
    if (want > 0) expect(body.scrollTop).toBeGreaterThan(want * 0.8);
    expect(body.scrollTop).toBeLessThanOrEqual(want);
    advance(400);
    expect(body.scrollTop).toBe(want);
  });

  // Strict mode runs an effect, its cleanup and the effect again on mount. A scroll cancelled by
  // that cleanup and not started again would leave the page at 0.
  test('in strict mode (effects run twice) the page still comes to the report card once', () => {
    holdTimers();
    layout({ 'sos-card': 300, 'report-card': 1900 });
    rig(new AppStore(), { section: 'signaler' }, true);
    advance(700);
    expect(screen.getByTestId('screen-body').scrollTop).toBe(1900);
  });
});
