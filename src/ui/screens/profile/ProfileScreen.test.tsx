// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AvatarCfg, UserProfile, Vehicle } from '../../../data/models';
import { Loyalty } from '../../../data/money';
import { AppStore, MemoryPrefs, DOC_KEY } from '../../../data/store';
import { booking } from '../../../data/store/fixtures';
import { ApiError } from '../../../services/backend';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import { SentStub } from '../../testing/sentLink';
import ProfileScreen from '.';

/**
 * The part of the backend these tests supply. `online` is an object with a value, so a test can
 * set the connection state, and `whenSent` tells how a queued operation ended.
 */
interface FakeBackend {
  signOut: () => Promise<void>;
  redeemLoyalty: () => Promise<void>;
  knownPeople: Map<string, unknown>;
  online: { value: boolean };
  uid: string | null;
  whenSent: (key: string, ms: number) => Promise<'done' | 'rejected' | 'pending'>;
}

/**
 * Renders the profile page over the given store. `over` is spread last, so a test replaces just
 * the members it cares about. The returned stub is the one the page waits on, which lets a test
 * decide when the server answers.
 */
function rig(store: AppStore, over: Partial<FakeBackend> = {}, sent = new SentStub()) {
  const backend: FakeBackend = {
    signOut: vi.fn(() => Promise.resolve()),
    redeemLoyalty: vi.fn(() => Promise.resolve()),
    knownPeople: new Map(),
    online: { value: true },
    uid: sent.uid,
    // Wrapped in an arrow so that the stub's method is called on the stub itself and keeps its
    // `this`.
    whenSent: (key, ms) => sent.whenSent(key, ms),
    ...over,
  };
  // No search result and no position ever come from here, so a place picked in a test must come
  // from what the page offers by itself.
  const geo = {
    search: () => Promise.resolve([]),
    locate: () => Promise.reject(new Error('Localisation refusée')),
  };
  const { nav } = renderPage(<ProfileScreen />, {
    store,
    backend,
    geo,
    nav: new RecordingNav('/profil'),
    kit: true,
  });
  return { nav, backend, sent };
}

/**
 * A new store on each call, so tests share no state. The demo profile is spread first and the
 * fields below win; the role 'p' is the one the page shows as "Voyager".
 */
function awa(): AppStore {
  const s = new AppStore();
  s.user = new UserProfile({
    ...UserProfile.demo(),
    id: 'u-awa',
    first: 'Awa',
    last: 'Ndiaye',
    phone: '77 000 00 01',
    home: 'Parcelles Assainies',
    bio: '',
    role: 'p',
  });
  return s;
}

/**
 * Throws when two sheets are in the page at once. Tests that open a second one take the last of
 * `getAllByTestId('sheet')` instead.
 */
const sheet = () => screen.getByTestId('sheet');
/**
 * Falls back to an empty string, so that a check for an absent text also works when no toast is
 * shown.
 */
const toastText = () => document.querySelector('[role=status]')?.textContent ?? '';
/**
 * The title sits inside the tappable row, so the search climbs to the nearest element with the
 * button role. The cast drops the null `closest` may give; a title outside a button fails at the
 * click.
 */
const row = (title: string) => screen.getByText(title).closest('[role=button]') as HTMLElement;
/**
 * Lets promises already on their way settle and React draw what follows, without waiting on a
 * timer.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so code that waits on them runs on without a test
  // having to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The bookings below are dated around this day: 2 March is past, 7 March still to come. Without
  // a zone the text is read as local time, so the hour is 10 wherever the tests run.
  vi.setSystemTime(new Date('2026-03-05T10:00:00'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('page', () => {
  test('hero, figures, referral code, version; savings and the first figure from the stats', () => {
    const s = awa();
    s.wallet.balance = 5000;
    // One finished and one confirmed booking with the same price and distance: any figure that
    // counted both would differ from the ones expected below.
    s.bookings = [
      booking('PT-DONE', { status: 'done', date: '2026-03-02', total: 1000, km: 15 }),
      booking('PT-CONF', { status: 'confirmed', date: '2026-03-07', total: 1000, km: 15, driver: 'moussa' }),
    ];
    rig(s);
    screen.getByText('Awa Ndiaye');
    screen.getByText('Parcelles Assainies · +221 77 000 00 01');
    // Queries are confined to the hero's figures, because a text as short as "1" could also match
    // elsewhere on the page.
    const figures = within(screen.getByTestId('hero-figures'));
    // Only the finished booking counts as a trip.
    figures.getByText('1');
    figures.getByText('5 000');
    figures.getByText('F de solde');
    screen.getByText('AWA221');
    screen.getByText('Pelitaro · version 1.0.13');
    const impact = within(screen.getByTestId('impact'));
    // Checked as above zero rather than as an exact sum, so a change in the savings formula does
    // not break this page test.
    expect(s.myStats.saved).toBeGreaterThan(0);
    // The confirmed booking's driver is not met yet.
    expect(s.myStats.co2).toBe(2);
    impact.getByText('≈ 2 kg de CO₂ évités · 1 conducteur rencontré');
    // Six months, the current one last. The five without savings keep a height of 4 instead of
    // vanishing, and March, the largest, fills the scale at 100.
    const bars = screen.getAllByTestId('month-bar').map((b) => b.dataset.pct);
    expect(bars).toEqual(['4', '4', '4', '4', '4', '100']);
    expect(screen.getByText('mars')).toBeTruthy();
  });

  test('no savings: 0 F and the invitation; no vehicle: the head then the account menu', () => {
    const s = awa();
    rig(s);
    within(screen.getByTestId('impact')).getByText('0 F');
    screen.getByText('Tes économies apparaissent ici dès ton premier trajet.');
    // With no vehicle there must be no status tag left over from an empty card, while the "Gérer"
    // link stays available.
    expect(screen.queryByTestId('vehicle-status')).toBeNull();
    screen.getByText('Gérer');
  });

  test('vehicle cards: title, colour and year, plate, status; a tap opens the vehicle', () => {
    const s = awa();
    // The first vehicle is complete, the second lacks brand, model, year and plate, to show that
    // the missing year and plate become a dash.
    s.vehicles = [
      new Vehicle({
        id: 'v1',
        brand: 'Toyota',
        model: 'Yaris',
        color: 'Blanche',
        year: 2019,
        plate: 'DK-1',
        hex: '#E6E8EF',
        status: 'validated',
      }),
      new Vehicle({
        id: 'v2',
        brand: '',
        model: '',
        color: 'Grise',
        year: null,
        plate: '',
        hex: '#9097A8',
        status: 'draft',
      }),
    ];
    const { nav } = rig(s);
    screen.getByText('Toyota Yaris');
    screen.getByText('Blanche · 2019');
    screen.getByText('Brouillon', { selector: 'div' });
    screen.getByText('Grise · —');
    // `getByText` compares the whole text, so this finds the plate's lone dash and not the "Grise
    // · —" line.
    screen.getByText('—', { selector: 'span' });
    // Both vehicles count in the total, but the draft one does not count as verified.
    screen.getByText('2 véhicules · 1 vérifié');
    // The two taps lead to different pages: the card to that vehicle by its id, "Gérer" to the
    // whole list.
    fireEvent.click(screen.getByText('Toyota Yaris'));
    fireEvent.click(screen.getByText('Gérer'));
    expect(nav.moves).toEqual([
      ['push', '/vehicules/v1'],
      ['push', '/vehicules'],
    ]);
  });

  test('account menu subtitles and the pages its rows push', () => {
    const s = awa();
    s.theme = 'sepia';
    s.lang = 'wo';
    // The empty list must read "Aucune" in the menu, and the review status below it "En
    // vérification (sous 24 h)". The saved places are left empty, which gives the invitation
    // "Maison, bureau…".
    s.travelPrefs = [];
    s.kyc = { status: 'review' };
    const { nav } = rig(s);
    const menu = within(screen.getByTestId('account-menu'));
    menu.getByText('Voyager');
    menu.getByText('En vérification (sous 24 h)');
    menu.getByText('Aucune');
    menu.getByText('Maison, bureau…');
    menu.getByText('Wolof (bêta)');
    menu.getByText('0 F · Wave, Orange Money');
    // The recording navigation notes each move without leaving the page, so the rows can be tapped
    // one after another. Their order here must match the order of the paths expected below.
    for (const t of [
      'Portefeuille',
      "Vérification d'identité",
      'Peli Groupe',
      'Sécurité',
      'Notifications',
      'Mes alertes',
      'Mes avis',
      'Confidentialité et données',
      'Aide et assistance',
    ])
      fireEvent.click(menu.getByText(t));
    fireEvent.click(screen.getByText('Partager mon code'));
    expect(nav.moves.map((m) => m[1])).toEqual([
      '/portefeuille',
      '/verification',
      '/groupes',
      '/securite',
      '/notifications',
      '/alertes',
      '/avis',
      '/confidentialite',
      '/aide',
      '/parrainage',
    ]);
    // Every row must push, so that going back returns to the profile.
    expect(nav.moves.every((m) => m[0] === 'push')).toBe(true);
  });

  test('the page follows the store: a new balance shows at once', () => {
    const s = awa();
    rig(s);
    // The balance is changed in place, which React cannot notice; `commit` tells the page to read
    // the store again. Inside `act`, the new figure is drawn before the check.
    act(() => {
      s.wallet.balance = 1500;
      s.commit();
    });
    within(screen.getByTestId('hero-figures')).getByText('1 500');
  });
});

describe('loyalty card', () => {
  test('enough points: the exchange calls the backend once even when tapped twice, then cheers', async () => {
    const s = awa();
    // 1200 points cover the price of 1000, so the button is active, and 2000 − 1200 gives the 800
    // points still missing for the next level.
    s.serverLoyalty = new Loyalty({
      points: 1200,
      lifetime: 1200,
      level: 'Argent',
      next: 2000,
      badges: ['punctual', 'odd'],
    });
    // Keeps the promise's resolver so the exchange stays open until the test ends it. The `!` is
    // needed because the assignment happens inside a callback the type checker does not follow.
    let done!: () => void;
    const redeemLoyalty = vi.fn(() => new Promise<void>((ok) => (done = ok)));
    rig(s, { redeemLoyalty });
    const card = within(screen.getByTestId('loyalty-card'));
    card.getByText('Fidélité · Argent');
    card.getByText('800 points avant le niveau suivant');
    expect(within(screen.getByTestId('loyalty-badges')).getAllByText(/Ponctuel/)).toHaveLength(1);
    const btn = card.getByRole('button', { name: 'Échanger 1 000 points contre 500 F' });
    fireEvent.click(btn);
    // The second tap comes while the first exchange is pending. A backend that answered at once
    // could not show that the card ignores it.
    fireEvent.click(btn);
    expect(redeemLoyalty).toHaveBeenCalledTimes(1);
    // Resolving inside an async act lets the card's success handler run and its toast appear
    // before the check.
    await act(async () => done());
    expect(toastText()).toContain('+500 F sur ton solde 🎉');
  });

  test('a refused exchange shows the server text and changes nothing', async () => {
    const s = awa();
    // Exactly 1000 points is already enough for the exchange. A null `next` means there is no
    // higher level, and with no badges their container is not drawn at all.
    s.serverLoyalty = new Loyalty({ points: 1000, lifetime: 6000, level: 'Platine', next: null, badges: [] });
    rig(s, { redeemLoyalty: () => Promise.reject(new ApiError('Points insuffisants')) });
    const card = within(screen.getByTestId('loyalty-card'));
    card.getByText('Niveau maximal atteint 🏆');
    expect(screen.queryByTestId('loyalty-badges')).toBeNull();
    fireEvent.click(card.getByRole('button', { name: 'Échanger 1 000 points contre 500 F' }));
    await flush();
    expect(toastText()).toContain('Points insuffisants');
    // The card does not deduct points itself; the figures come from the store, so a refusal leaves
    // them as they were.
    expect(s.loyalty.points).toBe(1000);
  });

  test('too few points: a disabled button counting what is missing', () => {
    const s = awa();
    // One point short of 1000: the label gives the difference, 1000 − 999 = 1, with "point" in the
    // singular.
    s.serverLoyalty = new Loyalty({ points: 999, lifetime: 999, level: 'Argent', next: 2000, badges: [] });
    const { backend } = rig(s);
    const btn = screen.getByRole('button', { name: 'Encore 1 point pour 500 F' });
    // The state is read from the ARIA attribute. The click that follows checks that the button
    // also does nothing, not just that it is announced as disabled.
    expect(btn.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(btn);
    expect(backend.redeemLoyalty).not.toHaveBeenCalled();
  });
});

describe('settings sheets', () => {
  test('appearance: the dark theme is set and marked as chosen; the sheet closes', async () => {
    const s = awa();
    rig(s);
    fireEvent.click(row('Apparence'));
    within(sheet()).getByText('Repose les yeux, économise la batterie');
    fireEvent.click(within(sheet()).getByText('Nuit (sombre)'));
    // `themeSet` records that the member chose the theme, apart from which theme is in force.
    expect([s.theme, s.themeSet]).toEqual(['dark', true]);
    within(screen.getByTestId('account-menu')).getByText('Nuit (sombre)');
  });

  test('language: English does nothing; Wolof is kept and queues nothing', () => {
    const s = awa();
    rig(s);
    fireEvent.click(row('Langue'));
    fireEvent.click(within(sheet()).getByText('English'));
    // English leaves the language as it was and the sheet open, which is why Wolof can be tapped
    // next without opening it again.
    expect(s.lang).toBe('fr');
    fireEvent.click(within(sheet()).getByText('Wolof'));
    expect(s.lang).toBe('wo');
    // The language is a setting of this device, so no operation may leave for the server.
    expect(s.outbox).toHaveLength(0);
  });

  test('role: the present role changes nothing; another is saved, queued and told', async () => {
    const s = awa();
    rig(s);
    fireEvent.click(row('Mon rôle'));
    // "Voyager" is already the role given by `awa()`, so choosing it must not queue a needless
    // update.
    fireEvent.click(within(sheet()).getByText('Voyager'));
    await flush();
    expect(s.outbox).toHaveLength(0);
    fireEvent.click(row('Mon rôle'));
    // The first sheet may still be in the page when the second opens; the last one found is the
    // newest.
    fireEvent.click(within(screen.getAllByTestId('sheet').at(-1)!).getByText('Conduire'));
    await flush();
    expect(s.user?.role).toBe('d');
    // The role travels inside the ordinary profile update rather than in an operation of its own.
    expect(s.outbox.map((o) => [o.type, o.payload.role])).toEqual([['profile.upsert', 'd']]);
    expect(toastText()).toContain('Rôle enregistré : Conduire.');
  });

  test('badges: a new member has none, no progress and no identity shield', () => {
    rig(awa());
    expect(screen.getByTestId('badge-progress').textContent).toBe('0 / 50');
    expect(screen.queryByRole('img', { name: 'Identité vérifiée' })).toBeNull();
    // Each tap opens another sheet over the previous ones, so the detail is read from the last.
    // The loop ends on "Noctambule", whose progress the next line checks.
    for (const name of ['Premier trajet', 'Identité vérifiée', 'Noctambule']) {
      fireEvent.click(screen.getByRole('button', { name }));
      within(screen.getAllByTestId('sheet').at(-1)!).getByText('À débloquer');
    }
    within(screen.getAllByTestId('sheet').at(-1)!).getByText('0 / 10 trajets après 21 h.');
    expect(screen.queryByText('🏅 Obtenu')).toBeNull();
  });

  test('badges: earned by finished trips and the validated check, the rest still locked', () => {
    const s = awa();
    s.kyc = { status: 'validated', type: 'cni' };
    // Each booking tests one limit of the night badge: 21:30 and finished counts, 07:30 is outside
    // the hours, and 22:00 is late enough but only confirmed. The progress is therefore 1 of 10.
    s.bookings = [
      booking('PT-N1', { status: 'done', date: '2026-03-02', time: '21:30' }),
      booking('PT-N2', { status: 'done', date: '2026-02-20', time: '07:30' }),
      booking('PT-C', { status: 'confirmed', date: '2026-03-07', time: '22:00' }),
    ];
    rig(s);
    // The two earned are the first trip and the validated identity; the night badge has progress
    // but stays locked.
    expect(screen.getByTestId('badge-progress').textContent).toBe('2 / 50');
    screen.getByRole('img', { name: 'Identité vérifiée' });
    // Opens a badge and gives its heading with its state. The pattern accepts either state, so a
    // wrong one shows up in the comparison rather than as a failed search.
    const detail = (name: string) => {
      fireEvent.click(screen.getByRole('button', { name }));
      const sh = within(screen.getAllByTestId('sheet').at(-1)!);
      return [sh.getByRole('heading').textContent, sh.getByText(/Obtenu|À débloquer/).textContent];
    };
    expect(detail('Premier trajet')).toEqual(['Premier trajet', '🏅 Obtenu']);
    expect(detail('Identité vérifiée')).toEqual(['Identité vérifiée', '🏅 Obtenu']);
    expect(detail('Noctambule')).toEqual(['Noctambule', 'À débloquer']);
    within(screen.getAllByTestId('sheet').at(-1)!).getByText('1 / 10 trajets après 21 h.');
  });
});

describe('sign-out', () => {
  test('signs out of the server, forgets the profile on the device and goes to the sign-in page', async () => {
    // The storage is kept in a variable so that the test can read back what was written to the
    // device, not just the store in memory.
    const prefs = new MemoryPrefs();
    const s = new AppStore(prefs);
    s.user = awa().user;
    s.bookings = [booking('PT-KEEP')];
    const { nav, backend } = rig(s);
    fireEvent.click(screen.getByText('Se déconnecter'));
    within(sheet()).getByText('Tu devras te reconnecter avec ton numéro. Tes trajets restent enregistrés.');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Se déconnecter' }));
    await flush();
    // Saving must be finished before the storage is read, otherwise the document there could still
    // hold the profile.
    await s.flushToDisk();
    expect(backend.signOut).toHaveBeenCalledTimes(1);
    expect(s.user).toBeNull();
    // Signing out removes the profile but keeps the trips, as the sheet promised.
    expect(s.bookings).toHaveLength(1);
    // 'go' and not 'push': the sign-in page is not stacked on top of the profile.
    expect(nav.moves).toEqual([['go', '/connexion']]);
    expect(toastText()).not.toContain('Déconnecté');
    // If nothing was written the fallback gives an object without `user`, which is undefined and
    // not null, so a missing document fails the check too.
    const saved = JSON.parse((await prefs.getString(DOC_KEY)) ?? '{}') as { user: unknown };
    expect(saved.user).toBeNull();
  });

  // Two ways the server may not hear of the sign-out. In the offline case `signOut` itself
  // succeeds, so the message has to come from the connection state and not from a caught error.
  test.each([
    [
      'the service refuses',
      true,
      () => Promise.reject(new Error('Service de connexion indisponible')),
      'Service de connexion indisponible',
    ],
    ['the phone is offline', false, () => Promise.resolve(), 'pas de connexion'],
  ])('when %s, the device is still signed out and the member is told', async (_n, up, signOut, why) => {
    const s = awa();
    const { nav } = rig(s, { signOut, online: { value: up } });
    fireEvent.click(screen.getByText('Se déconnecter'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Se déconnecter' }));
    await flush();
    // The local sign-out must not depend on the server: the profile goes and the page changes in
    // both cases, and the toast only adds the reason.
    expect(s.user).toBeNull();
    expect(nav.moves).toEqual([['go', '/connexion']]);
    expect(toastText()).toContain(
      `Déconnecté de ce téléphone, mais le serveur n'a pas pu être prévenu : ${why}`,
    );
  });

  test('"Rester connecté" only closes the sheet', async () => {
    const s = awa();
    const { nav, backend } = rig(s);
    fireEvent.click(screen.getByText('Se déconnecter'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Rester connecté' }));
    await flush();
    // Neither the server, the profile nor the navigation may be touched, as the member only
    // dismissed the question.
    expect(backend.signOut).not.toHaveBeenCalled();
    expect(s.user?.first).toBe('Awa');
    expect(nav.moves).toEqual([]);
  });
});

describe('avatar editor', () => {
  test('closing discards the choices; "C\'est moi !" saves them with the old accent, queued once', async () => {
    const s = awa();
    // Skin 9 lies outside the colour list, and `acc` has no control in the editor, so its 5 must
    // come through a save unchanged.
    s.user!.av = new AvatarCfg({ skin: 9, hair: 'court', acc: 5 });
    rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Modifier mon avatar' }));
    let box = within(sheet());
    // An index outside the list rings no tile.
    expect(
      box.getAllByRole('button', { name: /^Peau / }).some((t) => t.getAttribute('aria-pressed') === 'true'),
    ).toBe(false);
    fireEvent.click(box.getByRole('button', { name: 'afro' }));
    // Closing with the cross gives `avatarEditor` no avatar, so it returns before touching the
    // profile and the hair stays 'court'.
    fireEvent.click(box.getByRole('button', { name: 'Fermer' }));
    await flush();
    expect(s.user?.av.hair).toBe('court');
    expect(s.outbox).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Modifier mon avatar' }));
    // The editor is opened afresh from the stored avatar, so the 'afro' dropped earlier has to be
    // chosen again. The last sheet is taken in case the closed one is still in the page.
    box = within(screen.getAllByTestId('sheet').at(-1)!);
    fireEvent.click(box.getByRole('button', { name: 'afro' }));
    fireEvent.click(box.getByRole('button', { name: 'Peau 2' }));
    fireEvent.click(box.getByRole('button', { name: 'Lunettes' }));
    // Read after a later tap on the glasses, which shows that one choice does not undo another.
    expect(box.getByRole('button', { name: 'Peau 2' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(box.getByRole('button', { name: "C'est moi !" }));
    await flush();
    expect(s.user?.av.toJson()).toMatchObject({ hair: 'afro', skin: 1, glasses: true, acc: 5 });
    // Three choices and one save make one operation: tapping tiles changes only the working copy.
    expect(s.outbox.map((o) => o.type)).toEqual(['profile.upsert']);
    expect(toastText()).toContain('Avatar enregistré, il te va bien !');
  });
});

describe('editors', () => {
  test('information: a blank first name saves nothing; a save trims and queues one update', async () => {
    const s = awa();
    const { sent } = rig(s);
    fireEvent.click(row('Informations personnelles'));
    const box = within(sheet());
    const first = box.getByLabelText('Prénom');
    // Spaces alone count as blank once trimmed. The sheet stays open after the refusal, so the
    // same fields are filled in again below.
    fireEvent.change(first, { target: { value: '   ' } });
    fireEvent.click(box.getByRole('button', { name: 'Enregistrer' }));
    expect(s.outbox).toHaveLength(0);
    fireEvent.change(first, { target: { value: ' Awa ' } });
    // The three values carry spaces before or after the text, so each field's trimming is checked
    // on its own.
    fireEvent.change(box.getByLabelText('E-mail (facultatif)'), { target: { value: ' awa@exemple.sn ' } });
    fireEvent.change(box.getByLabelText('Présentation'), { target: { value: 'Étudiante  ' } });
    fireEvent.click(box.getByRole('button', { name: 'Enregistrer' }));
    expect(s.user?.first).toBe('Awa');
    expect(s.user?.email).toBe('awa@exemple.sn');
    expect(s.user?.bio).toBe('Étudiante');
    // "Parcelles Assainies" is a catalogue name, kept as the catalogue writes it.
    expect(s.user?.home).toBe('Parcelles Assainies');
    expect(s.outbox.map((o) => o.type)).toEqual(['profile.upsert']);
    // Updated only once the server has it.
    expect(toastText()).not.toContain('Profil mis à jour.');
    // The page waits on the key of the very operation it queued, so the answer given next concerns
    // this update.
    expect(sent.keys()).toEqual([s.outbox[0].key]);
    await sent.answer('done');
    expect(toastText()).toContain('Profil mis à jour.');
  });

  test.each([
    ['awa@', 'Adresse e-mail invalide : elle doit ressembler à awa.ndiaye@exemple.sn.'],
    ['awa ndiaye@exemple.sn', 'Adresse e-mail invalide : elle doit ressembler à awa.ndiaye@exemple.sn.'],
    [`${'a'.repeat(120)}@x.sn`, 'Adresse e-mail trop longue (120 caractères au plus).'],
  ])('information: the e-mail %j is refused on the form, nothing queued, the form kept', (typed, said) => {
    const s = awa();
    rig(s);
    fireEvent.click(row('Informations personnelles'));
    const box = within(sheet());
    fireEvent.change(box.getByLabelText('E-mail (facultatif)'), { target: { value: typed } });
    fireEvent.click(box.getByRole('button', { name: 'Enregistrer' }));
    // The reason appears in the form as an alert, next to what has to be corrected.
    expect(box.getByRole('alert').textContent).toBe(said);
    expect(s.outbox).toEqual([]);
    expect(s.user?.email).toBe('');
    // The rejected text stays in the field, so the member can correct it instead of typing it
    // again.
    expect((box.getByLabelText('E-mail (facultatif)') as HTMLInputElement).value).toBe(typed);
  });

  test('information: a change the server refuses says so, never "mis à jour"', async () => {
    const s = awa();
    const { sent } = rig(s);
    fireEvent.click(row('Informations personnelles'));
    const box = within(sheet());
    fireEvent.change(box.getByLabelText('Nom'), { target: { value: 'Diallo' } });
    fireEvent.click(box.getByRole('button', { name: 'Enregistrer' }));
    // The update was queued and the sheet saved normally; the refusal arrives later and must
    // replace the success message, not follow it.
    await sent.answer('rejected');
    expect(toastText()).toContain(
      "Le serveur n'a pas pris ces informations : ton profil revient à ce qu'il connaît.",
    );
    expect(toastText()).not.toContain('Profil mis à jour.');
  });

  test('information: a name that would read turned around is refused, the sheet keeps what was typed', () => {
    const s = awa();
    rig(s);
    fireEvent.click(row('Informations personnelles'));
    const box = within(sheet());
    const first = box.getByLabelText('Prénom');
    // U+202E is the Unicode right-to-left override: what follows is displayed reversed, so
    // "essuom" would be read as "mousse".
    fireEvent.change(first, { target: { value: '\u202Eessuom' } });
    fireEvent.click(box.getByRole('button', { name: 'Enregistrer' }));
    expect(toastText()).toContain('Ton prénom contient des caractères invisibles qui inversent le texte');
    expect(s.outbox).toHaveLength(0);
    // The stored name is checked as well as the outbox, because a local save alone would already
    // show the reversed name on this device.
    expect(s.user?.first).not.toContain('\u202E');
    expect((first as HTMLInputElement).value).toBe('\u202Eessuom');
  });

  test('saved places: saving with no place picked only warns', () => {
    const s = awa();
    rig(s);
    fireEvent.click(row('Mes adresses'));
    // No place has been picked from the list yet, so saving must stop at the warning and add no
    // entry.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Enregistrer' }));
    expect(toastText()).toContain('Choisis une adresse dans la liste.');
    expect(s.savedPlaces).toHaveLength(0);
  });

  test('saved places: a picked place saved under two labels, one per label, then one removed', () => {
    const s = awa();
    rig(s);
    fireEvent.click(row('Mes adresses'));
    const box = within(sheet());
    // Focusing the field is what opens its suggestions. It is wrapped in `act` because a direct
    // `focus()` call, unlike `fireEvent`, is not wrapped by the testing library.
    act(() => box.getByRole('combobox', { name: 'Adresse' }).focus());
    fireEvent.click(box.getByText('Sacré-Cœur'));
    fireEvent.click(box.getByRole('button', { name: 'Enregistrer' }));
    expect(toastText()).toContain('Adresse « Maison » enregistrée.');
    // The picked place stays in the form after a save, so changing the label is enough to store it
    // a second time.
    fireEvent.click(box.getByRole('button', { name: 'Bureau' }));
    fireEvent.click(box.getByRole('button', { name: 'Enregistrer' }));
    fireEvent.click(box.getByRole('button', { name: 'Maison' }));
    fireEvent.click(box.getByRole('button', { name: 'Enregistrer' }));
    // "Maison" was saved twice but appears once: the second save replaces the first and goes to
    // the end, which puts "Bureau" ahead of it.
    expect(s.savedPlaces.map((p) => [p.label, p.name, p.icon])).toEqual([
      ['Bureau', 'Sacré-Cœur', 'doc'],
      ['Maison', 'Sacré-Cœur', 'home'],
    ]);
    within(screen.getByTestId('account-menu')).getByText('Bureau, Maison');
    fireEvent.click(box.getByRole('button', { name: 'Supprimer Bureau' }));
    fireEvent.click(box.getByRole('button', { name: 'Supprimer Maison' }));
    expect(s.savedPlaces).toHaveLength(0);
    // Saved places stay on the device: neither adding nor removing one queues an operation.
    expect(s.outbox).toHaveLength(0);
    within(screen.getByTestId('account-menu')).getByText('Maison, bureau…');
  });

  test('travel preferences: each tap is saved on the device, nothing is queued', () => {
    const s = awa();
    rig(s);
    fireEvent.click(row('Préférences de voyage'));
    fireEvent.click(within(sheet()).getByText('Trajet calme'));
    fireEvent.click(within(sheet()).getByText('Climatisation'));
    // Each tap toggles one preference: "calme" is added, "Climatisation" ends up out of the list,
    // and "musique", which was not tapped, stays from the starting values.
    expect(s.travelPrefs).toEqual(['musique', 'calme']);
    expect(s.outbox).toHaveLength(0);
    within(screen.getByTestId('account-menu')).getByText('Musique, Trajet calme');
  });
});
