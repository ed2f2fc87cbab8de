// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { UserProfile, type Group, type GroupInit } from '../../../data/models';
import { ptDark, ptLight } from '../../../core/theme';
import { AppStore } from '../../../data/store';
import { group as fixtureGroup } from '../../../data/store/fixtures';
import { settings } from '../../../services/settings';
import { overlay } from '../../kit/overlay/store';
import { withFakeDevice } from '../../testing/device';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import { SentStub } from '../../testing/sentLink';
import GroupScreen from './group';

/**
 * Set up once for the whole file and read through a call, device(), inside the cases: calls lists
 * what the page asked of the device, and setting fail makes the share sheet fail.
 */
const device = withFakeDevice();

/**
 * A public group by default. Fields given by a case are spread last and win, even over the id
 * passed first, as the "g 1" case relies on. What is not set here, such as the category and the
 * two places, comes from the shared fixture and shows up in expected texts like "Entreprise" and
 * "Pikine → Plateau".
 */
const group = (o: Partial<GroupInit> = {}): Group =>
  fixtureGroup('g1', 'Bureau Plateau', {
    desc: 'Trajets Pikine → Plateau.',
    color: 'bleu',
    priv: false,
    ...o,
  });

/**
 * Being in myGroups makes a group known to the page but not joined; membership comes from the
 * joined ids. That is why the cases about a member pass the id a second time.
 */
function storeWith(g: Group | null, joined: string[] = []): AppStore {
  const s = new AppStore();
  if (g) s.myGroups = [g];
  s.joined = joined;
  return s;
}

/**
 * Renders the page over a store the case can prepare and inspect. The link stands in for the
 * backend and holds its reply until the case calls answer, which makes it possible to look at the
 * page between the tap and the server's word. The unmount function lets a case open the page again
 * over the same store.
 */
function rig(id: string, store = new AppStore(), link = new SentStub()) {
  const nav = new RecordingNav('/groupes/' + id, { stacked: true });
  const r = renderPage(<GroupScreen id={id} />, { store, nav, kit: true, backend: link });
  return { store, nav, link, unmount: r.unmount };
}

/**
 * Gives null when no toast is up, so a null expectation means the page said nothing.
 */
const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;
/**
 * Keeps the type and payload of each queued operation and leaves out its key, which a case cannot
 * predict.
 */
const ops = (s: AppStore) => s.outbox.map((o) => [o.type, o.payload]);
/**
 * getByRole throws when there is no match or more than one, so a bare btn('Inviter') is already an
 * assertion. Labels that appear on several rows, such as "Réserver", need getAllByRole instead.
 */
const btn = (name: string) => screen.getByRole('button', { name });
const tab = (name: string) => fireEvent.click(btn(name));
/**
 * The text of nested elements is joined without spaces, hence expected values such as "ToiMembre"
 * for a name followed by a role.
 */
const texts = (id: string) => screen.getAllByTestId(id).map((e) => e.textContent);

describe('the group shown', () => {
  test('an id that matches no group: not found, and no other group shown', () => {
    // The store holds another group on purpose: a page that fell back to the first group, or to
    // the sample one, would show a name the checks below forbid.
    const { nav } = rig('inconnu', storeWith(group()));
    screen.getByText('Groupe introuvable');
    expect(screen.queryByText('UCAD → Parcelles')).toBeNull();
    expect(screen.queryByText('Bureau Plateau')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rejoindre le groupe' })).toBeNull();
    fireEvent.click(btn('Voir les groupes'));
    expect(nav.moves).toEqual([['go', '/groupes']]);
  });

  test('the sample group under its own id: public, 48 members, with the four sample rides', () => {
    rig('ucad');
    screen.getByText('Groupe public · École · 48 membres');
    screen.getByText('UCAD → Parcelles');
    screen.getByText("Étudiants et profs de l'UCAD, départs après les cours.");
    // The first avatar takes 38 px and each of the three others adds 30, as they overlap by 8: 128
    // px in all. A lone avatar gives 38.
    expect(screen.getByTestId('av-stack').style.width).toBe(38 + 3 * 30 + 'px');
    btn('Rejoindre le groupe');
    expect(texts('group-ride')).toEqual([
      '07:15UCAD → Parcelles AssainiesAmadou · 2 places · 1 000 FRéserver',
      '07:40UCAD → Parcelles AssainiesFatou · 1 place · 1 000 FRéserver',
      '17:30Parcelles Assainies → UCADAmadou · 3 places · 1 000 FRéserver',
      '18:15Parcelles Assainies → UCADAminata · 2 places · 1 000 FRéserver',
    ]);
    expect(btn('Trajets du jour').getAttribute('aria-pressed')).toBe('true');
  });

  test('joining the sample group adds "ucad" to the joined ids and makes a member of the page', async () => {
    const { store, link } = rig('ucad');
    fireEvent.click(btn('Rejoindre le groupe'));
    expect(store.joined).toEqual(['ucad']);
    expect(ops(store)).toEqual([['group.join', { id: 'ucad' }]]);
    // On its way: said on the page, no welcome yet.
    screen.getByText("Adhésion en attente d'envoi");
    expect([overlay.get().bursts, toastText()]).toEqual([[], null]);
    // Emptying the outbox by hand plays the part of the queue once it has been sent; changed()
    // then makes the page read it again. The welcome is a separate matter and waits for the link's
    // answer below.
    act(() => {
      store.outbox.length = 0;
      store.changed();
    });
    await link.answer('done');
    expect(screen.queryByTestId('join-waiting')).toBeNull();
    // The burst and the toast belong to the confirmed join; the same two were checked to be absent
    // while it was still waiting.
    expect(overlay.get().bursts.map((b) => b.count)).toEqual([30]);
    expect(toastText()).toBe('Bienvenue dans « UCAD → Parcelles » ! 🤝');
    btn('Inviter');
    btn('Proposer un trajet');
    expect(screen.queryByRole('button', { name: 'Rejoindre le groupe' })).toBeNull();
    tab('Membres');
    expect(texts('group-member')[0]).toBe('Toi' + 'Membre');
  });

  test('a group created on this phone says it waits to leave until the server has it', () => {
    const g = group();
    // The id is already among the joined ones, so the page treats the user as a member while the
    // creation is still queued. The waiting note therefore depends on the outbox and not on
    // membership.
    const s = storeWith(g, ['g1']);
    s.queue('group.create', g.toJson());
    rig('g1', s);
    expect(screen.getByTestId('join-waiting').textContent).toBe("Groupe en attente d'envoi");
    act(() => {
      s.outbox.length = 0;
      s.changed();
    });
    expect(screen.queryByTestId('join-waiting')).toBeNull();
  });

  test('a private group: every tap asks again and is saved at once, "envoyée" once the server has it', async () => {
    const s = storeWith(group({ priv: true }));
    // Watched from before the page is rendered, so the count at the end covers both taps: one save
    // for each.
    const commit = vi.spyOn(s, 'commit');
    const { link } = rig('g1', s);
    screen.getByText('🔒 Groupe privé · Entreprise · 1 membre');
    fireEvent.click(btn('Demander à rejoindre'));
    fireEvent.click(btn('Demander à rejoindre'));
    expect(ops(s)).toEqual([
      ['group.request', { id: 'g1' }],
      ['group.request', { id: 'g1' }],
    ]);
    // The page must follow the very operations it queued, so the keys handed to the link have to
    // match those in the outbox, in the same order.
    expect(link.keys()).toEqual(s.outbox.map((o) => o.key));
    expect(toastText()).toBeNull();
    await link.answer('done');
    expect(toastText()).toBe("Demande envoyée à l'admin du groupe.");
    // A request is not a membership: even once delivered, it leaves the joined ids untouched.
    expect(s.joined).toEqual([]);
    expect(commit).toHaveBeenCalledTimes(2);
  });

  test('offline, the request says it waits for the network, then that it went once it has', async () => {
    const s = storeWith(group({ priv: true }));
    const link = new SentStub({ offline: true });
    rig('g1', s, link);
    fireEvent.click(btn('Demander à rejoindre'));
    // An empty async act lets pending promises settle, so the offline message has time to appear
    // before it is read.
    await act(async () => {});
    expect(toastText()).toBe('Demande enregistrée : elle sera envoyée dès le retour du réseau.');
    expect(ops(s)).toEqual([['group.request', { id: 'g1' }]]);
    await link.answer('done');
    expect(toastText()).toBe("Demande envoyée à l'admin du groupe.");
  });

  test('a request the server refuses says so', async () => {
    const { link } = rig('g1', storeWith(group({ priv: true })));
    fireEvent.click(btn('Demander à rejoindre'));
    await link.answer('rejected');
    expect(toastText()).toBe("Ta demande n'a pas pu être envoyée. Réessaie dans un instant.");
  });

  test('a join made elsewhere shows at once', () => {
    const s = storeWith(group());
    rig('g1', s);
    btn('Rejoindre le groupe');
    // The id is pushed into the existing array, which stays the same object. The page has to
    // redraw on the store's commit and cannot count on receiving a new list.
    act(() => {
      s.joined.push('g1');
      s.commit();
    });
    btn('Inviter');
  });
});

describe('the tab bar', () => {
  // The dark fill is written out because it is not the theme's ink there, unlike in the light
  // theme.
  test.each([
    ['light', ptLight, ptLight.ink],
    ['dark', ptDark, '#2541FF'],
  ])('%s theme: the selected tab is filled, the others are clear', (_n, theme, fill) => {
    renderPage(<GroupScreen id="ucad" />, { theme, kit: true });
    tab('Membres');
    // The expected colour is set on a spare element first, so that jsdom rewrites both values in
    // the same notation; comparing the hexadecimal text with the button's style directly could
    // fail on the form alone.
    const probe = document.createElement('div');
    probe.style.background = fill;
    expect(btn('Membres').style.background).toBe(probe.style.background);
    expect(btn('Trajets du jour').style.background).toBe('transparent');
    expect(btn('Membres').getAttribute('aria-pressed')).toBe('true');
    expect(btn('Trajets du jour').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('a member of the group', () => {
  test('"Inviter" hands the name and the web link to the share sheet', async () => {
    // The space in the id shows that the shared link is escaped: "g 1" has to leave as g%201.
    rig('g 1', storeWith(group({ id: 'g 1' }), ['g 1']));
    fireEvent.click(btn('Inviter'));
    await act(async () => {});
    expect(device().calls).toEqual([
      {
        kind: 'share',
        value: {
          title: 'Peli Groupe',
          text:
            'Rejoins le groupe « Bureau Plateau » sur Pelitaro : ' + settings.webAppUrl + '/groupes/g%201',
        },
      },
    ]);
  });

  test('a share sheet that fails is not reported', async () => {
    device().fail = true;
    rig('g1', storeWith(group(), ['g1']));
    fireEvent.click(btn('Inviter'));
    await act(async () => {});
    expect(toastText()).toBeNull();
  });

  test('"Proposer un trajet" goes to the publishing page in place of the stack', () => {
    const { nav } = rig('g1', storeWith(group(), ['g1']));
    fireEvent.click(btn('Proposer un trajet'));
    expect(nav.moves).toEqual([['go', '/publier']]);
  });
});

describe('the members tab', () => {
  test('a group made here: a single row "Toi", and one avatar in the stack', () => {
    rig('g1', storeWith(group(), ['g1']));
    expect(screen.getByTestId('av-stack').style.width).toBe('38px');
    tab('Membres');
    expect(texts('group-member')).toEqual(['ToiMembre']);
  });

  test('the others in order: admin, then drivers and passengers by turns; a message opens a thread', () => {
    // The user is in the avatars but not in the joined ids, hence "Invité" on their row where a
    // member reads "Membre". The roles of the others follow their position after "me": fatou first
    // as admin, amadou next as driver, khady then as passenger.
    const s = storeWith(group({ avs: ['me', 'fatou', 'amadou', 'khady'] }));
    s.user = new UserProfile({ ...UserProfile.demo(), first: 'Awa' });
    const { nav } = rig('g1', s);
    tab('Membres');
    expect(texts('group-member')).toEqual([
      'ToiInvité',
      'Fatou SowAdmin',
      'Amadou Ndiaye🚗 Conducteur',
      expect.stringMatching(/Passager$/),
    ]);
    const rows = screen.getAllByTestId('group-member');
    // Several rows can carry an "Écrire" button, so the search is limited to the fourth row. The
    // thread is pushed, which leaves the group page underneath to return to.
    fireEvent.click(within(rows[3]).getByRole('button', { name: 'Écrire' }));
    expect(nav.moves).toEqual([['push', '/messages/khady']]);
  });
});

describe('the sample rides and asks', () => {
  test('"Réserver" opens the search of that route, where the real rides are booked; it claims nothing', () => {
    const { store, nav } = rig('ucad');
    fireEvent.click(screen.getAllByRole('button', { name: 'Réserver' })[1]);
    expect(toastText()).toBeNull();
    expect(nav.moves).toHaveLength(1);
    expect(nav.moves[0][0]).toBe('push');
    // The date is matched by its shape because it depends on the day the test runs. The pattern
    // also demands a non-empty from and to, and a single passenger.
    expect(nav.moves[0][1]).toMatch(
      /^\/recherche\?from=[^&]+&fromlat=.*&to=[^&]+&tolat=.*&date=\d{4}-\d{2}-\d{2}&pax=1$/,
    );
    expect(store.outbox).toEqual([]);
  });

  test('on a group the member joined, the rides and the asks say they are examples', () => {
    rig('g1', storeWith(group(), ['g1']));
    // Matched without regard to letter case, so the check holds if the heading is written in
    // capitals.
    screen.getByText(/^Exemples de trajets \(pas encore ceux du groupe\)$/i);
    tab('Demandes (2)');
    screen.getByText(/^Exemples de demandes \(pas encore celles du groupe\)$/i);
  });

  test('"Réserver" on a group whose places are not in the catalogue says why, and opens nothing', () => {
    // Neither name is a place of the catalogue, so no search address can be built. The tap must
    // then end in an explanation, with no move and nothing queued.
    const { nav, store } = rig('g1', storeWith(group({ from: 'Chez Awa', to: 'Le bureau' }), ['g1']));
    fireEvent.click(screen.getAllByRole('button', { name: 'Réserver' })[0]);
    expect(toastText()).toBe(
      "Ces lieux ne sont pas dans notre liste : cherche ce trajet depuis l'accueil avec les lieux les plus proches.",
    );
    expect(nav.moves).toEqual([]);
    expect(store.outbox).toEqual([]);
  });

  test('"Je l\'emmène" turns into its tag for the visit only, and queues nothing', () => {
    const s = storeWith(group());
    const first = rig('g1', s);
    tab('Demandes (2)');
    const asks = texts('group-ask');
    expect(asks).toHaveLength(2);
    expect(asks[0]).toMatch(/cherche une placeDemain 07:30 · Pikine → PlateauJe l'emmène$/);
    expect(asks[1]).toMatch(/cherche une placeJeudi 18:00 · Plateau → PikineJe l'emmène$/);
    fireEvent.click(screen.getAllByRole('button', { name: "Je l'emmène" })[0]);
    expect(texts('group-ask')[0]).toMatch(/✓ Proposé à \S+$/);
    expect(screen.getAllByRole('button', { name: "Je l'emmène" })).toHaveLength(1);
    // Leaving the tab and coming back keeps the offer, so one button is still left. After the
    // unmount the same store is rendered again and both buttons return, which shows that the offer
    // lives in the mounted page and not in the store.
    tab('Membres');
    tab('Demandes (2)');
    expect(screen.getAllByRole('button', { name: "Je l'emmène" })).toHaveLength(1);
    expect(s.outbox).toEqual([]);
    first.unmount();
    rig('g1', s);
    tab('Demandes (2)');
    expect(screen.getAllByRole('button', { name: "Je l'emmène" })).toHaveLength(2);
  });
});
