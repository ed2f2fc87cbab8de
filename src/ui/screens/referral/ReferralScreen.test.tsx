// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { UserProfile } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { settings } from '../../../services/settings';
import { withFakeDevice } from '../../testing/device';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import ReferralScreen from '.';

/**
 * Gives the fake device through a function, which each test calls when it needs it. The tests set
 * `fail` on it to make its operations reject and read `calls`, the record of what the page asked
 * for. They compare that whole record, so one extra call from the page fails them.
 */
const device = withFakeDevice();

/**
 * Spreads the demo profile first so that `first` and `last` win over its names; the other fields
 * stay the demo's.
 */
function member(first: string, last = 'Ndiaye'): AppStore {
  const s = new AppStore();
  s.user = new UserProfile({ ...UserProfile.demo(), first, last });
  return s;
}

/**
 * Without an argument the store has no user set, which is the signed-out case.
 */
function rig(store = new AppStore()) {
  return renderPage(<ReferralScreen />, {
    store,
    nav: new RecordingNav('/parrainage', { stacked: true }),
    kit: true,
  });
}

const code = () => screen.getByTestId('referral-code').textContent;
const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;
/**
 * An empty async `act` lets promise callbacks already waiting run and React draw their result. The
 * copy toast is raised in such a callback, so reading it right after the click would be too early.
 */
const settle = () => act(async () => {});

describe('referral page', () => {
  // Alexandre is cut to six letters, ALEXAN, before 221; Jo is shorter and is kept whole. The long
  // last name would show up in the code if it were used.
  test.each([
    ['Alexandre', 'Sarr', 'ALEXAN221'],
    ['Jo', 'Longnomdefamille', 'JO221'],
  ])('%s %s: the code %s, from the first name only', (first, last, c) => {
    rig(member(first, last));
    expect(code()).toBe(c);
  });

  test("signed out: the demo profile's code; the texts and invitations are the same for all", () => {
    rig();
    expect(code()).toBe('MOUSSA221');
    // `getByText` throws when nothing or more than one element matches, so these bare calls are
    // checks. It also folds each run of white space into one plain space, so the page's
    // unbreakable spaces in the amount still match.
    screen.getByText('Invite tes amis, gagnez 1 000 F chacun');
    screen.getByText("Ton ami reçoit 1 000 F à son premier trajet, toi aussi. Jusqu'à 10 amis.");
    // The rows are an example, and the badge's goal carries no count made up.
    screen.getByText('3 amis pour le badge');
    screen.getByText(/^Exemple : tes amis inscrits apparaîtront ici$/i);
    expect(screen.queryByText(/1 \/ 3/)).toBeNull();
    expect(screen.getAllByTestId('invitation').map((e) => e.textContent)).toEqual([
      'Aïssatou CisséA fait son premier trajet · +1 000 F',
      'Lamine DioufInscrit, pas encore de trajet',
    ]);
  });

  test('the code is made again when the first name changes', () => {
    const s = member('Awa');
    rig(s);
    expect(code()).toBe('AWA221');
    // The profile is changed in place through the store, and `act` makes the page redraw before
    // the code is read again.
    act(() => s.updateUser((u) => (u.first = 'Hélène')));
    expect(code()).toBe('HÉLÈNE221');
  });

  test('a tap on the code copies the code alone, then says so', async () => {
    rig(member('Awa'));
    fireEvent.click(screen.getByRole('button', { name: /AWA221/ }));
    await settle();
    expect(device().calls).toEqual([{ kind: 'copy', value: 'AWA221' }]);
    expect(toastText()).toBe('Code copié !');
  });

  test('a clipboard that refuses is not reported as a copy', async () => {
    // Must be set before the tap, since the copy starts in the tap's own handler.
    device().fail = true;
    rig(member('Awa'));
    fireEvent.click(screen.getByRole('button', { name: /AWA221/ }));
    await settle();
    expect(toastText()).toBe('Copie impossible');
  });

  test('the chat application and the share sheet get the same text; only the address encodes it', async () => {
    rig(member('Awa'));
    fireEvent.click(screen.getByRole('button', { name: 'Partager sur WhatsApp' }));
    fireEvent.click(screen.getByRole('button', { name: 'Autres applications' }));
    await settle();
    // The web address comes from the settings, as on the page, so the test holds whatever address
    // is set there. AWA221 has nothing to escape, so it reads the same in the link.
    const text =
      'Rejoins-moi sur Pelitaro, le covoiturage au Sénégal. Avec mon code AWA221, on gagne 1 000 F chacun ! ' +
      settings.webAppUrl +
      '/r/AWA221';
    expect(device().calls).toEqual([
      { kind: 'open', value: 'https://wa.me/?text=' + encodeURIComponent(text) },
      { kind: 'share', value: { text, title: 'Pelitaro' } },
    ]);
  });

  test('a chat application or share sheet that fails is not reported', async () => {
    device().fail = true;
    rig(member('Awa'));
    fireEvent.click(screen.getByRole('button', { name: 'Partager sur WhatsApp' }));
    fireEvent.click(screen.getByRole('button', { name: 'Autres applications' }));
    await settle();
    // Both calls are still recorded when they fail, which proves the buttons did act; the missing
    // toast is then a silent failure and not a tap that did nothing.
    expect(device().calls.map((c) => c.kind)).toEqual(['open', 'share']);
    expect(toastText()).toBeNull();
  });
});
