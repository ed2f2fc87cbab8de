// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserProfile, Vehicle } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import { withPhotoPick } from '../../testing/photoPick';
import KycScreen from '.';

/**
 * Fake photo picker shared by the tests of this file. They set `next` to the file it will return,
 * or to null for backing out, add paths to `failWrites` to make saving fail, and read `captures`
 * and `written` to see what the page asked for.
 */
const pick = withPhotoPick();

/**
 * Takes the place of the server for the page. It records the uploads it is asked for, and its
 * switches let a test make them fail, keep them waiting, go offline or sign the member out.
 */
class FakeBackend {
  uid: string | null = 'u1';
  readonly online = { value: true };
  /**
   * Bytes are kept as plain numbers so that a test can tell two photographs of the same slot apart
   * with a simple comparison.
   */
  uploads: Array<{ bucket: string; name: string; bytes: number[] }> = [];
  failUploads = false;
  /** When set, each upload waits for the test to release it. */
  hold = false;
  private held: Array<() => void> = [];
  upload(bucket: string, name: string, bytes: Uint8Array) {
    // Recorded before the outcome is known, so failed and waiting attempts appear in the list too.
    this.uploads.push({ bucket, name, bytes: [...bytes] });
    // A function rather than a ready promise: for a held upload, `failUploads` is read at the
    // moment of release, not when the upload began.
    const answer = () =>
      this.failUploads
        ? Promise.reject(new Error('hors ligne'))
        : Promise.resolve(`storage://${bucket}/u1/${name}`);
    if (!this.hold) return answer();
    // The promise stays pending until `release` runs the stored callback, which then passes on the
    // success or the failure.
    return new Promise<string>((res, rej) => this.held.push(() => void answer().then(res, rej)));
  }
  release() {
    // Taking the callbacks out of the list first means that a second release cannot run them
    // again.
    for (const r of this.held.splice(0)) r();
  }
  /** What the server answers about the queued request (it takes it at once by default). */
  sent: 'done' | 'rejected' | 'pending' = 'done';
  /**
   * Answers without touching the store's outbox. A queued check therefore stays there until a test
   * removes it, which is what the "Envoi en cours" expectations rest on.
   */
  whenSent() {
    return Promise.resolve(this.sent);
  }
}

// Faking Date alone leaves promises and timers running normally. The fixed 5 March 2026 sets the
// limits of the date picker and the time stamped on a sent check.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-05T10:00:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a signed-up member with a given check state and number of vehicles. For the vehicles only
 * the count matters here: it decides where the validated page leads.
 */
function memberStore(kyc: Record<string, string> = { status: 'none' }, vehicles = 0): AppStore {
  const s = new AppStore();
  s.user = UserProfile.demo();
  s.kyc = kyc;
  s.vehicles = Array.from({ length: vehicles }, (_, i) => new Vehicle({ id: `v${i + 1}`, year: 2018 }));
  return s;
}

/**
 * Renders the page with a new backend, handing back the store and the navigation recorder along
 * with it. By default the member has no check, no vehicle and no page to go on to.
 */
function open(o: { store?: AppStore; next?: string | null } = {}) {
  const backend = new FakeBackend();
  const store = o.store ?? memberStore();
  const r = renderPage(<KycScreen next={o.next ?? null} />, {
    store,
    backend,
    nav: new RecordingNav('/verification'),
    kit: true,
  });
  return { ...r, backend };
}

/**
 * Lets twelve rounds of promise callbacks run inside act, so that saving, uploading and the redraw
 * after them can settle. It advances no timer, and a longer chain of awaits in the page could need
 * more rounds.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
/**
 * Throws when no button or more than one matches, so a bare call already checks that the button is
 * there. A text must match the whole name, a pattern only part of it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

/**
 * The file has to be in place before the tap, because the tap opens the picker. While uploads are
 * held, this returns with the upload still pending.
 */
async function take(tile: RegExp, bytes: number[] = [1, 2, 3]) {
  pick.next = new File([new Uint8Array(bytes)], 'p.jpg', { type: 'image/jpeg' });
  fireEvent.click(button(tile));
  await flush();
}

async function chooseUntil(year: number, month: number, day: number) {
  fireEvent.click(button(/^Fin de validité/));
  await flush();
  const sheet = screen.getByRole('dialog');
  // Finds the position of a label and sends that as the value, because the picker's options are
  // identified by their index, not by their text.
  const pick = (label: string, value: number) => {
    const sel = within(sheet).getByLabelText(label) as HTMLSelectElement;
    const i = [...sel.options].findIndex((o) => o.textContent === String(value));
    fireEvent.change(sel, { target: { value: String(i) } });
  };
  // Year first, then month, then day: the months and days on offer depend on what was picked
  // before. In 2026, for example, the list of months starts at March.
  pick('Année', year);
  // Month names are produced with the French locale instead of being written out. The 1st is used
  // because it exists in each month.
  const months = within(sheet).getByLabelText('Mois') as HTMLSelectElement;
  const mi = [...months.options].findIndex(
    (o) => o.textContent === new Date(2000, month - 1, 1).toLocaleString('fr-FR', { month: 'long' }),
  );
  fireEvent.change(months, { target: { value: String(mi) } });
  pick('Jour', day);
  fireEvent.click(within(sheet).getByRole('button', { name: 'Valider' }));
  await flush();
}

/**
 * From the identity photographs on: the selfie, the licence valid until the day given, and the
 * tap on "Envoyer pour vérification".
 */
async function sendWithLicence(year: number, month: number, day: number) {
  // Both sides of the document must already be taken; otherwise this tap raises the missing-photos
  // alert and the form stays on its first step.
  fireEvent.click(button('Continuer'));
  await take(/Selfie/);
  fireEvent.click(button('Continuer'));
  await take(/Permis de conduire/);
  await chooseUntil(year, month, day);
  // Nothing is flushed after this tap, so a caller can look at the page at once or wait for
  // uploads to be repeated.
  fireEvent.click(button('Envoyer pour vérification'));
}

describe('identity verification form', () => {
  test('the whole form: errors block each step, the check is recorded, queued and announced once', async () => {
    const { store, backend } = open();
    // Counted before sending: the confirmation is stored as already read, so the number of unread
    // notifications must be the same afterwards.
    const unread = store.notifs.filter((n) => !n.read).length;
    expect(screen.getByText('Vérifions ton identité')).toBeTruthy();
    expect(screen.getAllByTestId('progress').map((e) => e.dataset.on)).toEqual(['yes', 'no', 'no']);

    // Passport still asks for both sides.
    fireEvent.click(button('Passeport'));
    // A tile's accessible name ends in its state, "à ajouter" or "ajoutée", so the pattern also
    // checks that the slot is still empty.
    await take(/recto, à ajouter/);
    fireEvent.click(button('Continuer'));
    expect(alertText()).toBe('Ajoute toutes les photos demandées.');
    expect(button('Passeport').getAttribute('aria-pressed')).toBe('true');
    expect(button('Carte CEDEAO').getAttribute('aria-pressed')).toBe('false');
    await take(/verso, à ajouter/);
    expect(alertText()).toBeNull();
    expect(screen.getByText("✓ Pièce d'identité · verso")).toBeTruthy();
    fireEvent.click(button('Continuer'));

    // Selfie: the front camera; an error survives going back until the next photograph.
    expect(screen.getByRole('heading', { name: 'Selfie' })).toBeTruthy();
    fireEvent.click(button('Continuer'));
    expect(alertText()).toBe('Ajoute toutes les photos demandées.');
    fireEvent.click(button('Étape précédente'));
    expect(screen.getByRole('heading', { name: "Pièce d'identité" })).toBeTruthy();
    expect(alertText()).toBe('Ajoute toutes les photos demandées.');
    fireEvent.click(button('Continuer'));
    expect(alertText()).toBeNull();
    await take(/Selfie, à ajouter/);
    fireEvent.click(button('Continuer'));

    // Licence: the photograph, then the end date.
    expect(screen.getAllByTestId('progress').map((e) => e.dataset.on)).toEqual(['yes', 'yes', 'yes']);
    // The licence step checks the photograph before the date, so with both missing only the
    // photograph is mentioned.
    fireEvent.click(button('Envoyer pour vérification'));
    expect(alertText()).toBe('Ajoute toutes les photos demandées.');
    await take(/Permis de conduire, à ajouter/);
    fireEvent.click(button('Envoyer pour vérification'));
    expect(alertText()).toBe('Indique la date de fin de validité du permis.');
    expect(button(/^Fin de validité/).textContent).toContain('Choisir');
    await chooseUntil(2030, 6, 30);
    expect(button(/^Fin de validité/).textContent).toContain('Dimanche 30 juin');
    // Filling in the form queues nothing by itself; only the final tap does.
    expect(store.outbox).toHaveLength(0);
    fireEvent.click(button('Envoyer pour vérification'));
    await flush();

    // One entry for each opening of the picker, in order. The selfie alone asks for the front
    // camera.
    expect(pick.captures).toEqual([null, null, 'user', null]);
    expect(pick.written).toEqual([
      'photos/kyc_id_front.jpg',
      'photos/kyc_id_back.jpg',
      'photos/kyc_selfie.jpg',
      'photos/kyc_permis.jpg',
    ]);
    // Exactly four uploads: sending does not repeat photographs that have already arrived. The
    // names in the bucket lack the "kyc_" prefix used on the phone.
    expect(backend.uploads.map((u) => `${u.bucket}/${u.name}`)).toEqual([
      'kyc/id_front.jpg',
      'kyc/id_back.jpg',
      'kyc/selfie.jpg',
      'kyc/permis.jpg',
    ]);
    expect(store.kyc).toEqual({
      status: 'submitted',
      type: 'passport',
      permisUntil: '2030-06-30',
      at: new Date('2026-03-05T10:00:00').getTime(),
    });
    // The queued request carries only slot names, not the pictures, so the photographs have to be
    // on the server before it is queued.
    expect(store.outbox.map((o) => [o.type, o.payload])).toEqual([
      [
        'kyc.submit',
        { type: 'passport', permisUntil: '2030-06-30', files: ['id_front', 'id_back', 'selfie', 'permis'] },
      ],
    ]);
    const n = store.notifs[0];
    expect([n.title, n.text, n.href, n.icon, n.tone, n.read]).toEqual([
      'Vérification envoyée',
      'Identité et permis : réponse sous 24 h.',
      '/verification',
      '🪪',
      'lilas',
      true,
    ]);
    expect(store.notifs.filter((x) => !x.read).length).toBe(unread);
    // Still in the outbox: on its way, not yet being checked.
    expect(screen.getByText('Envoi en cours')).toBeTruthy();
    expect(screen.queryByText('Vérification en cours')).toBeNull();
    // Emptying the outbox imitates the request having left the phone. The array is changed in
    // place, so the page redraws only because `changed` is called.
    act(() => {
      store.outbox.length = 0;
      store.changed();
    });
    expect(screen.getByText('Vérification en cours')).toBeTruthy();
    // The fourth row stays open while the check is running; it is ticked once the status is
    // validated.
    expect(screen.getAllByTestId('check-row').map((r) => r.dataset.done)).toEqual([
      'yes',
      'yes',
      'yes',
      'no',
    ]);
  });

  test('the type defaults to the identity card; a retaken photograph keeps its first place in the files', async () => {
    const { store, backend } = open();
    expect(button('Carte CEDEAO').getAttribute('aria-pressed')).toBe('true');
    await take(/verso, à ajouter/, [1]);
    await take(/recto, à ajouter/, [2]);
    await take(/verso, ajoutée/, [9, 9]);
    await sendWithLicence(2027, 3, 5);
    await flush();
    // The verso was taken first, so it leads the list, and its retake replaces the picture without
    // moving it to the end.
    expect(store.outbox[0].payload).toEqual({
      type: 'cni',
      permisUntil: '2027-03-05',
      files: ['id_back', 'id_front', 'selfie', 'permis'],
    });
    // The retake overwrote the same object of the bucket with its own bytes.
    expect(backend.uploads.filter((u) => u.name === 'id_back.jpg').map((u) => u.bytes)).toEqual([
      [1],
      [9, 9],
    ]);
  });

  test('a failed upload keeps the photograph on the phone; one that cannot be saved is neither uploaded nor shown', async () => {
    const { backend } = open();
    backend.failUploads = true;
    await take(/recto, à ajouter/);
    // The tile counts as added although the upload failed: the copy saved on the phone is enough
    // to go on with the form.
    expect(button(/recto, ajoutée/)).toBeTruthy();
    pick.failWrites.add('photos/kyc_id_back.jpg');
    await take(/verso, à ajouter/);
    expect(button(/verso, à ajouter/)).toBeTruthy();
    expect(
      screen.getAllByText("La photo n'a pas pu être enregistrée sur le téléphone.").length,
    ).toBeGreaterThan(0);
    // Tried twice.
    expect(backend.uploads.map((u) => u.name)).toEqual(['id_front.jpg', 'id_front.jpg']);
    // Backing out of the picker changes nothing.
    pick.next = null;
    fireEvent.click(button(/verso, à ajouter/));
    await flush();
    expect(backend.uploads).toHaveLength(2);
    // The recto alone does not open the next step; the unsaved verso counts as missing.
    fireEvent.click(button('Continuer'));
    expect(alertText()).toBe('Ajoute toutes les photos demandées.');
  });

  test('photographs the server lacks are sent again first; still missing, nothing is queued and the member is told', async () => {
    const { store, backend } = open();
    backend.failUploads = true;
    await take(/recto, à ajouter/);
    await take(/verso, à ajouter/);
    // The form can be completed with no photograph on the server. The gap is dealt with only at
    // the final tap.
    await sendWithLicence(2027, 3, 5);
    await flush();
    expect(alertText()).toBe(
      "Envoi impossible : Pièce d'identité · recto, Pièce d'identité · verso, Selfie, Permis de conduire pas encore reçus par Pelitaro. Vérifie ta connexion et réessaie.",
    );
    // A refused sending leaves no trace in the store, so the member can try again from the same
    // page.
    expect(store.outbox).toHaveLength(0);
    expect(store.kyc.status).toBe('none');
    backend.failUploads = false;
    fireEvent.click(button('Envoyer pour vérification'));
    await flush();
    expect(store.outbox.map((o) => o.type)).toEqual(['kyc.submit']);
    // The list also holds the earlier failed attempts; the last four entries are those of the
    // second tap, which sends the saved photographs again without retaking them.
    expect(
      backend.uploads
        .filter((u) => !u.bytes.length || u.name)
        .slice(-4)
        .map((u) => u.name),
    ).toEqual(['id_front.jpg', 'id_back.jpg', 'selfie.jpg', 'permis.jpg']);
    expect(screen.getByText('Envoi en cours')).toBeTruthy();
  });

  test('a tile changes only after its upload ends, and the same slot is not taken twice meanwhile', async () => {
    const { backend } = open();
    backend.hold = true;
    await take(/recto, à ajouter/, [1]);
    // The upload has started but not ended, so the tile still reads as empty and could be tapped
    // again.
    expect(button(/recto, à ajouter/)).toBeTruthy();
    await take(/recto, à ajouter/, [2]);
    // Another slot may be taken meanwhile.
    await take(/verso, à ajouter/, [3]);
    // The bytes [2] of the second tap on the recto never reach the backend, while the verso goes
    // through: the lock is for one slot, not for the whole form.
    expect(backend.uploads.map((u) => [u.name, u.bytes])).toEqual([
      ['id_front.jpg', [1]],
      ['id_back.jpg', [3]],
    ]);
    backend.release();
    await flush();
    expect(button(/recto, ajoutée/)).toBeTruthy();
    expect(button(/verso, ajoutée/)).toBeTruthy();
  });

  test('the date picker opens a year on, from today to fifteen years on, whatever was chosen', async () => {
    open();
    await take(/recto/);
    await take(/verso/);
    fireEvent.click(button('Continuer'));
    await take(/Selfie/);
    fireEvent.click(button('Continuer'));
    // Picks today itself, the earliest day on offer, so that the sheet's starting day can be told
    // apart from the chosen one when it is opened again.
    await chooseUntil(2026, 3, 5);
    expect(button(/^Fin de validité/).textContent).toContain('Jeudi 5 mars');
    fireEvent.click(button(/^Fin de validité/));
    await flush();
    // Takes the last dialog in case the sheet closed before is still in the document.
    const sheet = screen.getAllByRole('dialog').at(-1)!;
    // Both days read "5 mars", so the weekday tells them apart: 5 March is a Thursday in 2026 and
    // a Friday in 2027. The sheet thus ignores the earlier choice.
    expect(within(sheet).getByText('Vendredi 5 mars')).toBeTruthy(); // 2027-03-05
    const years = [...(within(sheet).getByLabelText('Année') as HTMLSelectElement).options].map(
      (o) => o.textContent,
    );
    expect([years[0], years.at(-1)]).toEqual(['2026', '2041']);
    // A day before today is not offered: the first year starts in March on the 5th.
    const pick = (label: string, text: string) => {
      const sel = within(sheet).getByLabelText(label) as HTMLSelectElement;
      const i = [...sel.options].findIndex((o) => o.textContent === text);
      fireEvent.change(sel, { target: { value: String(i) } });
    };
    pick('Année', '2026');
    const months = [...(within(sheet).getByLabelText('Mois') as HTMLSelectElement).options];
    expect(months[0].textContent).toBe('mars');
    expect((within(sheet).getByLabelText('Jour') as HTMLSelectElement).options[0].textContent).toBe('5');
    // The range ends on 1 March 2041, not on the 5th. Fifteen times 365 days from 5 March 2026
    // falls four days short because of the leap days of 2028, 2032, 2036 and 2040.
    pick('Année', '2041');
    expect(within(sheet).getByText('Vendredi 1 mars')).toBeTruthy(); // cut to the last day
    // Dismissing keeps the day chosen before.
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(button(/^Fin de validité/).textContent).toContain('Jeudi 5 mars');
  });
});

describe('identity verification status', () => {
  // The last column is a fragment of the sentence and is turned into a pattern, so special
  // characters in it would need escaping.
  test.each<[string, { offline?: boolean; signedOut?: boolean }, string, string]>([
    ['online', {}, 'Envoi en cours', "partent vers l'équipe Pelitaro"],
    ['offline', { offline: true }, 'Envoi en attente', 'envoyés dès le retour du réseau, puis contrôlés'],
    ['signed out', { signedOut: true }, 'Envoi en attente', 'envoyés dès que tu te connectes'],
  ])('a check still on the phone, %s, says it has not left', (_, o, title, text) => {
    const store = memberStore({ status: 'submitted' });
    // This outbox entry makes the difference: with the same "submitted" status and an empty
    // outbox, the page says "Vérification en cours".
    store.queue('kyc.submit', { type: 'cni', permisUntil: null, files: [] });
    const backend = new FakeBackend();
    if (o.offline) backend.online.value = false;
    if (o.signedOut) backend.uid = null;
    // Rendered directly because `open` creates its own backend, and here it must be offline or
    // signed out before the first drawing.
    renderPage(<KycScreen next={null} />, {
      store,
      backend,
      nav: new RecordingNav('/verification'),
      kit: true,
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
    expect(screen.queryByText('Vérification en cours')).toBeNull();
  });

  // A missing or unknown status is treated like no check at all and shows the form, so an
  // unexpected value does not lock the member out.
  test.each<[string, Record<string, string>, boolean]>([
    ['none', {}, true],
    ['refused', { status: 'refused' }, true],
    ['an unknown value', { status: 'archived' }, true],
    ['submitted', { status: 'submitted' }, false],
    ['review', { status: 'review' }, false],
  ])('a check %s shows the form: %s', (_, kyc, form) => {
    const { nav } = open({ store: memberStore(kyc) });
    expect(screen.queryByText('Vérifions ton identité') !== null).toBe(form);
    if (!form) {
      expect(screen.getByText('Vérification en cours')).toBeTruthy();
      fireEvent.click(button('Retour au profil'));
      expect(nav.moves).toEqual([['go', '/profil']]);
    }
  });

  // A path within the app takes precedence and changes the button's label. Without one, a member
  // with no vehicle goes to the form for a new one and a member with some goes to the list; a full
  // web address counts as no next page.
  test.each<[string | null, number, string, string]>([
    ['/publier', 0, 'Continuer', '/publier'],
    [null, 0, 'Ajouter mon véhicule', '/vehicules/nouveau'],
    [null, 2, 'Ajouter mon véhicule', '/vehicules'],
    ['https://example.com/x', 0, 'Ajouter mon véhicule', '/vehicules/nouveau'],
  ])('validated with next %j and %i vehicles: %s leads to %s', (next, n, label, to) => {
    const { nav } = open({ store: memberStore({ status: 'validated', type: 'cni' }, n), next });
    expect(screen.getByText('Identité vérifiée ✅')).toBeTruthy();
    expect(screen.getAllByTestId('check-row').map((r) => r.dataset.done)).toEqual([
      'yes',
      'yes',
      'yes',
      'yes',
    ]);
    fireEvent.click(button(label));
    expect(nav.moves).toEqual([['go', to]]);
  });

  test('the page follows the store: validated by the server switches; refused after sending stays in progress', async () => {
    const { store } = open();
    act(() => {
      store.kyc = { status: 'validated', type: 'cni' };
      store.commit();
    });
    expect(screen.getByText('Identité vérifiée ✅')).toBeTruthy();
    // Nothing has been sent from this page yet, so a refusal brings the form back.
    act(() => {
      store.kyc = { status: 'refused' };
      store.commit();
    });
    expect(screen.getByText('Vérifions ton identité')).toBeTruthy();

    // Send a complete form, then let the server refuse it.
    await take(/recto/);
    await take(/verso/);
    await sendWithLicence(2028, 1, 1);
    expect(screen.getByText('Envoi en cours')).toBeTruthy();
    // The same refusal now arrives while the new check waits in the outbox. It must not put the
    // form back over a sending in progress.
    act(() => {
      store.kyc = { status: 'refused' };
      store.commit();
    });
    expect(screen.getByText('Envoi en cours')).toBeTruthy();
    // The refusal neither removes the queued check nor adds a second one.
    expect(store.outbox).toHaveLength(1);
  });
});
