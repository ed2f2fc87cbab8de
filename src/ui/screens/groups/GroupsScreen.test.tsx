// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Group, GroupInit } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { group as fixtureGroup } from '../../../data/store/fixtures';
import { ApiError } from '../../../services/backend';
import { overlay } from '../../kit/overlay/store';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import { SentStub } from '../../testing/sentLink';
import GroupsScreen from '.';

// Toasts, sheets and bursts are read back from this one shared store, so each test starts from an
// empty one; otherwise bursts() could count the confetti of an earlier test.
beforeEach(() => {
  overlay.set({ toast: null, sheets: [], bursts: [] });
});
// The page is unmounted before the store is reset, so no mounted host has to render that reset.
afterEach(() => {
  cleanup();
  // The overlay outlives its host: a toast of one test must not speak in the next.
  overlay.set({ toast: null, sheets: [], bursts: [] });
  // Real timers come back last: the unmount in cleanup() clears the page's pending timers, and
  // that must go through the same fake clearTimeout that knows their ids. Doing it here also
  // covers a test that failed halfway.
  vi.useRealTimers();
});

/**
 * The expected texts lean on these defaults: 7 members and 3 rides read as "7 membres" and "3
 * trajets / sem.". The kind is left to the fixture and shows up as "Entreprise". Fields in o are
 * spread last, so they win.
 */
const group = (id: string, name: string, o: Partial<GroupInit> = {}): Group =>
  fixtureGroup(id, name, { members: 7, rides: 3, avs: ['me', 'amadou'], priv: false, ...o });

/**
 * Fills the fields directly instead of going through the joining actions, so the operations a test
 * later reads come from its own taps. joined holds ids, not groups.
 */
function storeWith(groups: Group[], joined: string[] = []): AppStore {
  const s = new AppStore();
  s.myGroups = groups;
  s.joined = joined;
  return s;
}

/**
 * The default arguments are evaluated at each call, so two rigs share nothing unless a test passes
 * the same store twice, which is how a second visit is played.
 */
function rig(store = new AppStore(), link = new SentStub()) {
  const nav = new RecordingNav('/groupes', { stacked: true });
  const r = renderPage(<GroupsScreen />, { store, nav, kit: true, backend: link });
  return { store, nav, link, unmount: r.unmount };
}

const codeOffline =
  'Pas de connexion : le code doit être vérifié en ligne. Réessaie dès le retour du réseau.';
/**
 * Gives null when no toast is up, so a test can assert silence; a getBy query would throw instead.
 */
const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;
/**
 * Queries are confined to the sheet because the page behind it has buttons with similar names,
 * such as "Rejoindre". It looks the sheet up afresh on each call and throws when none is open.
 */
const inSheet = () => within(screen.getByTestId('sheet'));
/**
 * textContent glues the pieces of a card together without a separator, which is why the expected
 * strings run on: "Entreprise · 7 membres", "Bureau Plateau" and "3 trajets / sem." become one
 * text.
 */
const mine = () => screen.queryAllByTestId('my-group').map((e) => e.textContent);
const discover = () => screen.queryAllByTestId('discover-group').map((e) => e.textContent);
/**
 * Keeps only the type and payload of each queued operation, in queue order, so the comparisons
 * don't depend on its other fields.
 */
const ops = (s: AppStore) => s.outbox.map((o) => [o.type, o.payload]);
/**
 * The count is the number handed to confetti(): 30 for joining, 40 for creating.
 */
const bursts = () => overlay.get().bursts.map((b) => b.count);
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('Rechercher un groupe'), { target: { value: text } });

describe('the lists', () => {
  test('a fresh installation: both sections empty, with the empty text under "Mes groupes"', () => {
    rig();
    screen.getByText('Voyage avec ta communauté.');
    screen.getByText('Mes groupes');
    screen.getByText("Tu n'as rejoint aucun groupe.");
    screen.getByText('À découvrir');
    expect(mine()).toEqual([]);
    expect(discover()).toEqual([]);
  });

  test('joined groups as cards in store order; the others as rows with their join button', () => {
    rig(
      storeWith(
        [
          group('a', 'Bureau Plateau'),
          group('b', 'Lycée Kennedy', { priv: true, kind: 'École' }),
          group('c', 'Famille Diop', { priv: true, kind: 'Famille', members: 1, rides: 0 }),
        ],
        ['c', 'a'],
      ),
    );
    // joined is ['c', 'a'], yet 'a' comes first: the order is that of myGroups. The counts 1 and 0
    // both take the singular, and the lock appears on the private group only.
    expect(mine()).toEqual([
      'Entreprise · 7 membresBureau Plateau3 trajets / sem.',
      '🔒 Famille · 1 membreFamille Diop0 trajet / sem.',
    ]);
    // This group is private too but carries no lock: the row calls sizeLine without the flag that
    // the card passes. Its privacy shows in the button, "Demander" instead of "Rejoindre".
    expect(discover()).toEqual(['Lycée KennedyÉcole · 7 membresDemander']);
  });

  test('the search ignores case and never filters the groups joined', () => {
    rig(storeWith([group('a', 'bureau plateau'), group('b', 'Lycée'), group('c', 'Plateau Sud')], ['c']));
    search('PLATEAU');
    // "Plateau Sud" matches as well, but it is joined, so it stays among the cards and is not
    // offered here.
    expect(discover()).toEqual(['bureau plateauEntreprise · 7 membresRejoindre']);
    expect(mine()).toHaveLength(1);
    search('zzz');
    expect(discover()).toEqual([]);
    expect(mine()).toHaveLength(1);
  });

  // The ids are chosen to need escaping: the space becomes %20 and the slash %2F. Left raw, the
  // slash in "g/2" would split the id into two path segments.
  test('a card or a row opens the group page on top, its id as one path segment', () => {
    const { nav } = rig(storeWith([group('g 1', 'Bureau'), group('g/2', 'Lycée')], ['g 1']));
    fireEvent.click(screen.getByTestId('my-group'));
    fireEvent.click(within(screen.getByTestId('discover-group')).getByRole('button', { name: /^Lycée/ }));
    expect(nav.moves).toEqual([
      ['push', '/groupes/g%201'],
      ['push', '/groupes/g%2F2'],
    ]);
  });
});

describe('joining from the list', () => {
  test('a private group: "En attente", one request per tap, saved at once, nothing joined', async () => {
    const s = storeWith([group('p', 'Lycée', { priv: true })]);
    // The spy still calls the real commit, so the store behaves as usual while its saves are
    // counted.
    const commit = vi.spyOn(s, 'commit');
    const { link } = rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Demander' }));
    // The tag appears with the tap, before the server has answered; only the toast waits for the
    // answer.
    expect(discover()).toEqual(['LycéeEntreprise · 7 membresEn attente']);
    expect(toastText()).toBeNull();
    await link.answer('done');
    expect(toastText()).toBe("Demande envoyée à l'admin du groupe.");
    expect(ops(s)).toEqual([['group.request', { id: 'p' }]]);
    // Asking is not belonging: the id stays out of joined even after the request was delivered.
    expect(s.joined).toEqual([]);
    expect(commit).toHaveBeenCalledTimes(1);
  });

  test('"En attente" is forgotten with the visit: a new visit asks again and queues again', () => {
    const s = storeWith([group('p', 'Lycée', { priv: true })]);
    const first = rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Demander' }));
    // The ids already asked for live in the page's own state, so unmounting drops them. The store
    // is handed on to the second rig, so its outbox still holds the first request when the second
    // is added.
    first.unmount();
    rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Demander' }));
    expect(ops(s)).toEqual([
      ['group.request', { id: 'p' }],
      ['group.request', { id: 'p' }],
    ]);
  });

  test('an open group: joined, queued, moved to "Mes groupes", opened 700 ms later, welcomed once the server has it', async () => {
    // Only the two timeout functions are faked; promises keep running normally, so link.answer can
    // still be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = storeWith([group('o', 'Bureau')]);
    const { nav, link } = rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Rejoindre' }));
    // From here down to the check on the lists, everything has happened within the tap itself,
    // with no answer from the server.
    expect(s.joined).toEqual(['o']);
    expect(ops(s)).toEqual([['group.join', { id: 'o' }]]);
    expect(mine()).toHaveLength(1);
    expect(discover()).toEqual([]);
    // Not welcomed before the server counts the member in.
    expect([bursts(), toastText()]).toEqual([[], null]);
    // Stepping 699 ms and then 1 ms pins the delay to exactly 700 ms, and the page opens although
    // the server has not answered yet.
    act(() => void vi.advanceTimersByTime(699));
    expect(nav.moves).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(nav.moves).toEqual([['push', '/groupes/o']]);
    await link.answer('done');
    expect(toastText()).toBe('Bienvenue dans « Bureau » ! 🤝');
    expect(bursts()).toEqual([30]);
  });

  test('an open group the server refuses: told, no welcome', async () => {
    const s = storeWith([group('o', 'Bureau')]);
    const { link } = rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Rejoindre' }));
    // The refusal is spoken through the failure text of the same toast call, and the confetti is
    // skipped because it is tied to the result 'done'.
    await link.answer('rejected');
    expect(toastText()).toBe("Ton adhésion n'a pas pu être envoyée. Réessaie dans un instant.");
    expect(bursts()).toEqual([]);
  });

  test('leaving the page within 700 ms of joining opens no group page', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = storeWith([group('o', 'Bureau')]);
    const { nav, unmount } = rig(s);
    fireEvent.click(screen.getByRole('button', { name: 'Rejoindre' }));
    unmount();
    // 2000 ms is well past the 700 ms delay, so a timer that survived the unmount would have shown
    // up in nav.moves. Leaving cancels only the opening; the membership stays.
    act(() => void vi.advanceTimersByTime(2000));
    expect(nav.moves).toEqual([]);
    expect(s.joined).toEqual(['o']);
  });
});

/** The backend client as the code sheet sees it: each check answers when the test says. */
class CodeLink {
  /**
   * A null uid stands for a signed-out member, and online.value set to false for a phone without
   * network; tests change them before the page is rendered.
   */
  uid: string | null = 'u-1';
  online = { value: true };
  readonly codes: string[] = [];
  /**
   * Holds the callbacks of the latest check only. A second call before give() would replace them
   * and leave the first promise pending for good.
   */
  private answer: { ok: (g: Group) => void; fail: (e: unknown) => void } | null = null;
  joinGroupWithCode(code: string): Promise<Group> {
    // Recorded before any answer, so the length of codes counts the requests made, including those
    // still waiting.
    this.codes.push(code);
    return new Promise((ok, fail) => (this.answer = { ok, fail }));
  }
  /**
   * Settles the pending check: an Error rejects it, a Group resolves it. The slot is emptied
   * first, so one answer serves one request and a call with nothing pending does nothing. The
   * async act lets the sheet finish reacting before the test reads the screen.
   */
  async give(r: Group | Error) {
    const a = this.answer;
    this.answer = null;
    await act(async () => (r instanceof Error ? a?.fail(r) : a?.ok(r)));
  }
}

describe('the invitation code', () => {
  // Renders the page and goes straight to the open code sheet; the getByText at the end throws if
  // the sheet did not appear.
  const codeRig = (link: CodeLink | null, s = new AppStore()) => {
    const nav = new RecordingNav('/groupes', { stacked: true });
    renderPage(<GroupsScreen />, { store: s, nav, kit: true, backend: link ?? undefined });
    fireEvent.click(screen.getByRole('button', { name: 'Rejoindre avec un code' }));
    inSheet().getByText("Code d'invitation");
    return { s, nav };
  };
  // Returns the field so that a test can read what the sheet made of the typing: "pikine-25" comes
  // back as "PIKINE-25".
  const typeCode = (code: string) => {
    const field = inSheet().getByLabelText('Code du groupe') as HTMLInputElement;
    fireEvent.change(field, { target: { value: code } });
    return field;
  };
  // The button changes its label while a check runs, so the pattern accepts both and the same
  // helper can tap a second time.
  const join = () => fireEvent.click(inSheet().getByRole('button', { name: /Rejoindre|Vérification/ }));
  const line = () => inSheet().getByTestId('code-line').textContent;
  // A sheet on its way out can still be in the list, marked as closing, so looking at the length
  // of the list would not be enough.
  const sheetOpen = () => overlay.get().sheets.some((x) => !x.closing);
  const bureau = group('g-seed-pikine', 'Navetteurs Pikine → Plateau', { priv: true, members: 19 });

  test('checked by the server: sending while it checks, its refusal on the line, then the right code joins', async () => {
    const link = new CodeLink();
    const { s, nav } = codeRig(link);
    expect(typeCode('pikine-25').value).toBe('PIKINE-25');
    join();
    expect(link.codes).toEqual(['PIKINE-25']);
    expect(line()).toBe('Vérification du code…');
    inSheet().getByRole('button', { name: 'Vérification du code…' });
    // A second tap while the server checks sends nothing more.
    join();
    expect(link.codes).toHaveLength(1);
    await link.give(new ApiError('Code invalide ou expiré. Demande un nouveau lien.', 400));
    expect(line()).toBe('Code invalide ou expiré. Demande un nouveau lien.');
    expect(sheetOpen()).toBe(true);
    // A refused code leaves no trace in the store: nothing joined, no group added, nothing queued.
    expect([s.joined, s.myGroups, s.outbox]).toEqual([[], [], []]);
    expect(mine()).toEqual([]);

    typeCode('PIKINE-24');
    // Editing the code wipes the previous refusal, so the line never speaks of a code that has
    // been changed since.
    expect(line()).toBe('');
    join();
    // Unlike an open group from the list, nothing is joined in advance here: the membership waits
    // for the server's yes.
    expect(s.joined).toEqual([]);
    await link.give(bureau);
    expect(sheetOpen()).toBe(false);
    expect(s.joined).toEqual(['g-seed-pikine']);
    expect(s.myGroups.map((g) => g.id)).toEqual(['g-seed-pikine']);
    // The server counted the member in: nothing is queued.
    expect(s.outbox).toEqual([]);
    expect(toastText()).toBe('Bienvenue dans « Navetteurs Pikine → Plateau » ! 🤝');
    expect(bursts()).toEqual([30]);
    // Opened as soon as the sheet has closed, without the 700 ms delay that joining from the list
    // has.
    expect(nav.moves).toEqual([['push', '/groupes/g-seed-pikine']]);
    expect(mine()).toHaveLength(1);
  });

  test('a check that cannot reach the server says so; the code stays for a retry', async () => {
    const link = new CodeLink();
    const { s } = codeRig(link);
    typeCode('PIKINE-24');
    join();
    await link.give(new TypeError('Failed to fetch'));
    // An ApiError is shown word for word, as in the test above; a network failure is put into the
    // page's own words, so "Failed to fetch" never reaches the member.
    expect(line()).toBe("Le code n'a pas pu être vérifié (Connexion au serveur impossible). Réessaie.");
    expect((inSheet().getByLabelText('Code du groupe') as HTMLInputElement).value).toBe('PIKINE-24');
    expect(s.joined).toEqual([]);
    join();
    expect(link.codes).toEqual(['PIKINE-24', 'PIKINE-24']);
  });

  // Each row gives the case, the uid, whether the phone is online, the code typed and the line
  // expected. The empty list of codes then proves that the refusal was decided on the device.
  test.each([
    ['nothing typed', 'u-1', true, '', "Saisis le code reçu avec l'invitation."],
    ['offline', 'u-1', false, 'PIKINE-24', codeOffline],
    ['signed out', null, true, 'PIKINE-24', 'Connecte-toi pour rejoindre un groupe avec un code.'],
  ])('%s: the line says why and nothing is asked', (_what, uid, online, code, text) => {
    const link = new CodeLink();
    link.uid = uid;
    link.online.value = online;
    const { s } = codeRig(link);
    typeCode(code);
    join();
    expect(line()).toBe(text);
    expect(link.codes).toEqual([]);
    expect(sheetOpen()).toBe(true);
    expect(s.outbox).toEqual([]);
  });

  test('signed out, "Se connecter" opens the sign-in, which comes back to the groups', async () => {
    const link = new CodeLink();
    link.uid = null;
    const { nav } = codeRig(link);
    typeCode('PIKINE-24');
    join();
    fireEvent.click(inSheet().getByRole('button', { name: 'Se connecter' }));
    // The sign-in is pushed once the promise of the sheet settles, so an empty async act is needed
    // before the moves are read.
    await act(async () => undefined);
    // The return path travels as a query value, hence its slash written as %2F.
    expect(nav.moves).toEqual([['push', '/connexion?next=%2Fgroupes']]);
  });
});

describe('creating a group', () => {
  const openSheet = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Créer un groupe' }));
    inSheet().getByText('Nouveau groupe');
  };
  const name = (v: string) =>
    fireEvent.change(inSheet().getByLabelText('Nom du groupe'), { target: { value: v } });

  test('the defaults: a private school group, first in "Mes groupes", queued, saved and opened', async () => {
    const s = storeWith([group('old', 'Ancien')], ['old']);
    const commit = vi.spyOn(s, 'commit');
    const { nav } = rig(s);
    openSheet();
    expect((inSheet().getByLabelText('Départ') as HTMLInputElement).value).toBe('Pikine');
    expect((inSheet().getByLabelText('Destination') as HTMLInputElement).value).toBe('Plateau');
    expect(inSheet().getByRole('switch', { name: 'Groupe privé' }).getAttribute('aria-checked')).toBe('true');
    // The spaces around the name are there to be trimmed: the store ends up with "Lycée Kennedy".
    name('  Lycée Kennedy ');
    fireEvent.click(inSheet().getByRole('button', { name: 'Créer le groupe' }));
    // The confetti and the opening follow the promise of the sheet; without this flush both would
    // still be missing below.
    await act(async () => {});
    const g = s.myGroups[0];
    expect(g.id).toMatch(/^g\d+$/);
    expect(s.myGroups.map((x) => x.name)).toEqual(['Lycée Kennedy', 'Ancien']);
    // The two lists grow at opposite ends: the new group goes first in myGroups but its id goes
    // last in joined.
    expect(s.joined).toEqual(['old', g.id]);
    // The whole group travels in the payload, where joining an existing one sends its id alone.
    expect(ops(s)).toEqual([['group.create', g.toJson()]]);
    expect(commit).toHaveBeenCalled();
    expect(mine()[0]).toBe('🔒 École · 1 membreLycée Kennedy0 trajet / sem.');
    // 34px is the width of a single avatar at the card's size of 34: the creator is the only
    // member.
    expect(within(screen.getAllByTestId('my-group')[0]).getByTestId('av-stack').style.width).toBe('34px');
    expect(discover()).toEqual([]);
    expect(bursts()).toEqual([40]);
    expect(nav.moves).toEqual([['push', '/groupes/' + g.id]]);
  });

  test('the chosen kind, an open group and empty places are kept as typed', async () => {
    const s = new AppStore();
    rig(s);
    openSheet();
    name('Famille Diop');
    // Clearing a place must stick: the defaults Pikine and Plateau are not put back for an empty
    // field.
    fireEvent.change(inSheet().getByLabelText('Départ'), { target: { value: '' } });
    fireEvent.change(inSheet().getByLabelText('Destination'), { target: { value: '' } });
    const type = inSheet().getByLabelText('Type') as HTMLSelectElement;
    fireEvent.change(type, { target: { value: '3' } });
    fireEvent.click(inSheet().getByRole('switch', { name: 'Groupe privé' }));
    fireEvent.click(inSheet().getByRole('button', { name: 'Créer le groupe' }));
    await act(async () => {});
    const g = s.myGroups[0];
    // The description is built from the two places, so with both empty only the words around them
    // remain, including the two spaces before the arrow.
    expect([g.kind, g.priv, g.from, g.to, g.desc]).toEqual(['Famille', false, '', '', 'Trajets  → .']);
  });

  test('a blank name does nothing and keeps the sheet open', () => {
    const s = new AppStore();
    const { nav } = rig(s);
    openSheet();
    // Spaces alone count as no name, since the name is trimmed before it is used.
    name('   ');
    fireEvent.click(inSheet().getByRole('button', { name: 'Créer le groupe' }));
    expect(s.myGroups).toEqual([]);
    expect(s.outbox).toEqual([]);
    expect(toastText()).toBeNull();
    expect(overlay.get().sheets.some((x) => !x.closing)).toBe(true);
    expect(nav.moves).toEqual([]);
  });

  test('two taps on "Créer le groupe" make one group', async () => {
    const s = new AppStore();
    rig(s);
    openSheet();
    name('Bureau');
    // The button is looked up once and tapped twice with no flush between, so the second tap lands
    // while the first creation is still being wound up.
    const btn = inSheet().getByRole('button', { name: 'Créer le groupe' });
    fireEvent.click(btn);
    fireEvent.click(btn);
    await act(async () => {});
    expect(s.myGroups).toHaveLength(1);
    expect(s.joined).toHaveLength(1);
    expect(s.outbox).toHaveLength(1);
  });
});
