// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ptLight } from '../../../core/theme';
import { UserProfile } from '../../../data/models';
import { Parcel } from '../../../data/money';
import { AppStore } from '../../../data/store';
import { renderPage } from '../../testing/pageRig';
import ParcelsScreen from '.';
import { parcelOf, type ParcelFields } from './fixtures';

// The queries look through the whole document, so a page left by an earlier test would add its
// rows and buttons to the next one's.
afterEach(cleanup);

/**
 * `o` is spread last and so wins over these values, while anything not given comes from the shared
 * fixture: Dakar → Touba, tomorrow at 08:30, medium, 3 000 F.
 */
const parcel = (id: string, o: ParcelFields = {}) =>
  parcelOf({ id, recipientName: 'Modou', pin: null, ...o });

/**
 * The default role "b" gives a member who can drive, so both chips show; the test with "p" covers
 * one who cannot.
 */
function storeWith(parcels: Parcel[], role = 'b'): AppStore {
  const s = new AppStore();
  s.user = new UserProfile({ ...UserProfile.demo(), id: 'u1', role });
  s.parcels = parcels;
  return s;
}

/**
 * `refresh` stands for the server read and can be made to fail. The call is recorded before it
 * runs, so a failed read is counted too.
 */
function show(
  store: AppStore,
  tab: string | null = null,
  refresh: () => Promise<void> = () => Promise.resolve(),
) {
  const calls: string[] = [];
  const backend = {
    refreshParcels: () => {
      calls.push('refreshParcels');
      return refresh();
    },
  };
  const r = renderPage(<ParcelsScreen tab={tab} />, { store, backend });
  return { ...r, calls };
}

/**
 * The `queryAll` form returns an empty list instead of throwing, so a test can expect no rows.
 */
const rows = () => screen.queryAllByTestId('parcel-row');
const rowTexts = () => rows().map((r) => r.textContent);
const chip = (name: string) => screen.getByRole('button', { name });

describe('parcels list', () => {
  test('reads the server list on arrival and shows each sent parcel; a tap opens its page', () => {
    // Three cases in one list: a complete parcel, one with an empty time, which is left out of its
    // line with its separator, and one the member carries, which must not be among those sent.
    const s = storeWith([
      parcel('K-AAA001'),
      parcel('K-AAA002', { time: '', size: 'grand', price: 4500, status: 'delivered' }),
      parcel('K-CARRY1', { mine: false }),
    ]);
    const { calls, nav } = show(s);
    expect(calls).toEqual(['refreshParcels']);
    expect(rowTexts()).toEqual([
      '📦Dakar → ToubaDemain · 08:30 · Moyen · 3 000 FEn attente du conducteur',
      '🧳Dakar → ToubaDemain · Grand · 4 500 FLivré',
    ]);
    fireEvent.click(rows()[1]);
    expect(nav.moves).toEqual([['push', '/colis/K-AAA002']]);
  });

  test('the hero button opens the sending page', () => {
    const { nav } = show(storeWith([]));
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer un colis' }));
    expect(nav.moves).toEqual([['push', '/colis/nouveau']]);
  });

  // An unknown tab behaves like none at all: it opens on the parcels sent.
  test.each([
    [null, 'Thiès', 'Mes envois'],
    ['transport', 'Mbour', 'À transporter'],
    ['autre', 'Thiès', 'Mes envois'],
  ])('tab %j opens on the parcels to %s, chip %s selected', (tab, to, selected) => {
    show(
      storeWith([parcel('K-SENT01', { to: 'Thiès' }), parcel('K-CARRY1', { mine: false, to: 'Mbour' })]),
      tab,
    );
    // Comparing with `[true]` checks two things at once: there is exactly one row, and it is the
    // one going to the expected town.
    expect(rowTexts().map((t) => t?.includes(to))).toEqual([true]);
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([selected]);
  });

  test('the rows follow the chips: each set shows its own parcels', () => {
    show(storeWith([parcel('K-SENT01', { to: 'Thiès' }), parcel('K-CARRY1', { mine: false, to: 'Mbour' })]));
    expect(rowTexts().map((t) => t?.includes('Thiès'))).toEqual([true]);
    fireEvent.click(chip('À transporter'));
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      'À transporter',
    ]);
    expect(rowTexts().map((t) => t?.includes('Mbour'))).toEqual([true]);
    fireEvent.click(chip('Mes envois'));
    expect(rowTexts().map((t) => t?.includes('Thiès'))).toEqual([true]);
  });

  test('a member who cannot drive sees no chips; on "transport" the empty card for carrying', () => {
    // The tab still picks the set when the chips are hidden, so the sent parcel is not listed and
    // the empty card speaks of carrying.
    show(storeWith([parcel('K-SENT01')], 'p'), 'transport');
    expect(screen.queryByTestId('parcel-sets')).toBeNull();
    expect(rows()).toEqual([]);
    screen.getByText('Aucun colis à transporter');
    screen.getByText('Active « Colis acceptés » en publiant un trajet pour gagner plus.');
  });

  test('an empty sent list shows its card', () => {
    show(storeWith([parcel('K-CARRY1', { mine: false })]));
    screen.getByText('Aucun colis envoyé');
    screen.getByText("Envoie ton premier colis : prix connu d'avance, payé en ligne.");
  });

  test('unknown size and status: the medium emoji and label, the status word in paper colours', () => {
    // The time holds only spaces and is treated as missing, so the line goes straight from the day
    // to the size.
    show(storeWith([parcel('K-ODD001', { size: 'xxl', status: 'perdu', time: '     ' })]));
    const row = rows()[0];
    expect(row.textContent).toContain('📦');
    within(row).getByText('Demain · Moyen · 3 000 F');
    const label = within(row).getByText('perdu');
    expect(label.style.color).toBe(hexToRgb(ptLight.ink2));
    expect((label.parentElement as HTMLElement).style.background).toBe(hexToRgb(ptLight.bg));
  });

  test('a parcel added while the page is open shows at the head as soon as the store notifies', () => {
    const s = storeWith([parcel('K-OLD001', { to: 'Thiès' })]);
    show(s);
    // No new read or render is asked for: the row must come from the store's own notification,
    // which `act` lets React process.
    act(() => s.addParcel(parcel('K-NEW001', { to: 'Kaolack' })));
    expect(rowTexts().map((t) => t?.includes('Kaolack'))).toEqual([true, false]);
  });

  test('a failed read keeps what the store holds', async () => {
    show(storeWith([parcel('K-KEPT01')]), null, () => Promise.reject(new Error('réseau')));
    // An empty awaited `act` gives the rejected read time to be handled before the rows are
    // counted.
    await act(async () => {});
    expect(rows()).toHaveLength(1);
  });
});

/**
 * jsdom gives inline colours back as `rgb(…)`, so the theme's hex value is converted before
 * comparing. With eight digits the first two are dropped: "#FF102030" becomes "102030", then
 * "rgb(16, 32, 48)".
 */
function hexToRgb(hex: string): string {
  const h = hex.replace('#', '');
  const n = h.length === 8 ? h.slice(2) : h;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(n.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
