// The trips tab over a document saved on the phone: reached from the bottom navigation, its
// tabs and counts, a booking's ticket, a seat request answered, a ticket cancelled that comes
// back to the tab kept alive on "Annulés", the regular trips reached by their link; pictures at
// 360 px in both themes. The app runs against the local backend, with a member who drives and
// rides signed in on the phone only (the trips tab is behind the sign-in).
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { day, newAppPage, savedDoc, seedDoc, SHOTS, splashGone, still, withApp } from './app';
import { booking, spot } from './fixtures';

const app = withApp();

function drive(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    from: 'Rufisque',
    to: 'Dakar',
    fromP: spot('Rufisque', 14.7155, -17.272),
    toP: spot('Dakar', 14.7263, -17.4635),
    meet: spot('Gare de Rufisque', 14.7155, -17.272),
    date: day(1),
    time: '08:00',
    arr: '08:45',
    km: 24.5,
    min: 45,
    seats: 3,
    price: 1500,
    vehicle: { id: 'v9', model: 'Kia Picanto', color: 'Blanche', plate: 'DK-3390-CD', hex: '#E6E8EF' },
    requests: [
      { who: 'fatou', seats: 1, at: 0, pay: 'wave', code: 'PT-FATU', name: 'Fatou', status: 'pending' },
    ],
    passengers: [{ who: 'ibrahima', seats: 1, at: 0, pay: 'cash', code: 'PT-IB01', status: 'confirmed' }],
    status: 'open',
    at: 1,
    ...over,
  };
}

const regular = [
  { from: 'Pikine', to: 'Plateau', days: [0, 1, 2, 3, 4], time: '07:15', seats: 3, price: 1500, on: true },
  { from: 'Rufisque', to: 'Diamniadio', days: [5], time: '09:00', seats: 2, price: 1000, on: false },
];

/** Signed in on the phone only, as passenger and driver. */
const onPhone = {
  id: null,
  first: 'Moussa',
  last: 'Diop',
  phone: '77 123 45 67',
  home: 'Pikine',
  role: 'b',
  av: {},
};

function doc(dark = false, user: unknown = onPhone) {
  return {
    user,
    onboarded: true,
    theme: dark ? 'dark' : 'light',
    themeSet: dark,
    bookings: [
      booking('PT-TMRW'),
      booking('PT-TODY', { status: 'pending', date: day(0), time: '23:50', from: 'Guédiawaye', to: 'UCAD' }),
      booking('PT-DONE', { status: 'done', date: day(-3) }),
      booking('PT-CANC', { status: 'cancelled', date: day(2), from: 'Thiès', to: 'Dakar' }),
      booking('PT-OLD1', { date: day(-1) }),
    ],
    published: [drive('p1'), drive('p0', { status: 'done' })],
    regular,
  };
}

async function open(path: string, dark = false, user: unknown = onPhone) {
  const { page, errors } = await newAppPage(app.browser);
  // Past the one-time clean-ups of old releases, which would empty the regular trips.
  await seedDoc(page, doc(dark, user), true);
  await page.addInitScript(() => {
    // The share sheet stands in: what it is given is kept.
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        w.shared.push(data);
      },
    });
  });
  await page.goto(app.url + path);
  // The splash comes with the first page, which may still be on its way after the load.
  await splashGone(page, { come: 8000 });
  return { page, errors };
}

const trips = (page: Page) => page.locator('.pt-tab[data-tab="1"]');
const tabBtn = (page: Page, name: string) =>
  trips(page).getByTestId('trip-tabs').getByRole('button', { name, exact: true });
const codes = (page: Page) =>
  trips(page)
    .getByTestId('booking-card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-code')));

/** The saved document's parts the tests read. */
interface Saved {
  outbox: Array<{ type: string; key: string; payload: Record<string, unknown> }>;
  published: Array<{ id: string; requests: unknown[]; passengers: Array<{ who: string }> }>;
  wallet: { balance: number };
}

describe('trips tab', () => {
  test('from the bottom navigation: tabs with counts, lists, ticket, request accepted', async () => {
    const { page, errors } = await open('/');
    await page
      .locator('.pt-tab[data-tab="0"]')
      .getByRole('navigation')
      .getByRole('button', { name: 'Trajets', exact: true })
      .click();
    await page.waitForURL(/\/mes-trajets$/);
    await trips(page).getByText('Ton agenda').waitFor();
    await tabBtn(page, 'À venir, 2 trajets').waitFor();
    await tabBtn(page, 'Je conduis, 1 trajet').waitFor();
    // today's late booking first; yesterday's is in no tab
    expect(await codes(page)).toEqual(['PT-TODY', 'PT-TMRW']);
    const today = trips(page).locator('[data-code=PT-TODY]');
    await today.getByRole('button', { name: 'Suivre' }).waitFor();
    await trips(page).locator('[data-code=PT-TMRW]').getByRole('button', { name: 'Jour J' }).waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/trips-upcoming-light.png` });

    await tabBtn(page, 'Terminés').click();
    expect(await codes(page)).toEqual(['PT-DONE']);
    await trips(page).getByRole('button', { name: 'Noter Amadou' }).waitFor();
    await tabBtn(page, 'Annulés').click();
    expect(await codes(page)).toEqual(['PT-CANC']);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/trips-cancel-light.png` });

    await tabBtn(page, 'Je conduis, 1 trajet').click();
    const card = trips(page).getByTestId('drive-card');
    await card.getByText('1/3 réservées').waitFor();
    await card.getByText('Fatou veut 1 place').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/trips-driving-light.png` });
    await card.getByRole('button', { name: 'Accepter' }).click();
    // Signed out here: the acceptance stays on the phone, and the toast says so (never "dans ta voiture").
    await page
      .getByTestId('toast')
      .getByText('Acceptation de Fatou enregistrée : elle sera envoyée dès que tu te connectes.')
      .waitFor();
    expect(await page.getByText('est dans ta voiture', { exact: false }).count()).toBe(0);
    await card.getByText('2/3 réservées').waitFor();
    expect(await card.getByTestId('request').count()).toBe(0);
    await expect
      .poll(async () => (await savedDoc<Saved>(page)).published?.[0]?.passengers.map((p) => p.who))
      .toEqual(['ibrahima', 'fatou']);
    const saved = await savedDoc<Saved>(page);
    // Nothing credited on the phone: the server pays the driver after the ride.
    expect(saved.wallet.balance).toBe(0);
    // The answer goes to Fatou's booking on the server, which tells her phone.
    expect(saved.outbox.filter((o) => o.type === 'booking.status').map((o) => [o.key, o.payload])).toEqual([
      ['answer_PT-FATU', { code: 'PT-FATU', status: 'confirmed' }],
    ]);

    await card.getByRole('button', { name: 'Partager' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: 'Mon trajet Pelitaro',
          text: 'Je vais de Rufisque à Dakar demain à 08:00. 1 500 F la place sur Pelitaro !',
        },
      ]);

    await tabBtn(page, 'À venir, 2 trajets').click();
    await trips(page).locator('[data-code=PT-TMRW]').getByRole('button', { name: 'Billet' }).click();
    await page.waitForURL(/\/billet\/PT-TMRW$/);
    await page.getByRole('img', { name: 'QR code du billet PT-TMRW' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a cancelled ticket comes back to the tab kept alive, now on "Annulés"', async () => {
    const { page, errors } = await open('/mes-trajets');
    // A mark on the page's element: still there afterwards means the page was never rebuilt.
    await trips(page)
      .locator('[data-page=trips]')
      .evaluate((e) => e.setAttribute('data-mark', 'kept'));
    await trips(page).locator('[data-code=PT-TMRW]').getByRole('button', { name: 'Billet' }).click();
    await page.waitForURL(/\/billet\/PT-TMRW$/);
    await page.getByRole('button', { name: 'Annuler ma réservation' }).click();
    await page.getByRole('button', { name: 'Oui, annuler' }).click();
    await page.waitForURL(/\/mes-trajets\?tab=cancel$/);
    await tabBtn(page, 'Annulés').and(page.locator('[aria-pressed=true]')).waitFor();
    await tabBtn(page, 'À venir, 1 trajet').waitFor();
    await expect.poll(() => codes(page)).toEqual(['PT-TMRW', 'PT-CANC']);
    expect(await trips(page).locator('[data-page=trips][data-mark=kept]').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the regular trips link scrolls to them; the switch pauses a trip', async () => {
    const { page, errors } = await open('/mes-trajets?section=reguliers');
    const heading = trips(page).getByTestId('regular-heading');
    const body = trips(page).getByTestId('screen-body');
    // As far as the page goes: the heading under the header, or the end of the page.
    await expect
      .poll(async () => {
        const box = await heading.boundingBox();
        const [top, max] = await body.evaluate((e) => [e.scrollTop, e.scrollHeight - e.clientHeight]);
        return (
          box !== null &&
          top > 0 &&
          box.y >= 64 &&
          box.y + box.height <= 740 - 96 &&
          (box.y < 160 || top >= max - 1)
        );
      })
      .toBe(true);
    const first = trips(page).getByTestId('regular-card').first();
    await first.getByText('publié automatiquement la veille à 20 h', { exact: false }).waitFor();
    await first.getByRole('switch').click();
    await page.getByTestId('toast').getByText('Trajet régulier en pause').waitFor();
    await first.getByText('3 places · 1 500 F · en pause').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/trips-regular-light.png` });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a passenger: three tabs, "driving" opens "upcoming", the regular-trips link stays at the top', async () => {
    const awa = { first: 'Awa', last: 'Ndiaye', phone: '77 000 00 00', role: 'p', av: {}, id: 'u-awa' };
    const { page, errors } = await open('/mes-trajets?tab=driving&section=reguliers', false, awa);
    await trips(page).getByText('Ton agenda').waitFor();
    const names = await trips(page)
      .getByTestId('trip-tabs')
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-pressed')]));
    expect(names).toEqual([
      ['À venir, 2 trajets', 'true'],
      ['Terminés', 'false'],
      ['Annulés', 'false'],
    ]);
    await page.waitForTimeout(700);
    expect(
      await trips(page)
        .getByTestId('screen-body')
        .evaluate((e) => e.scrollTop),
    ).toBe(0);
    expect(await trips(page).getByText('Trajets réguliers').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('pictures in the dark theme', async () => {
    const { page, errors } = await open('/mes-trajets', true);
    await trips(page).getByText('Ton agenda').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/trips-upcoming-dark.png` });
    await tabBtn(page, 'Je conduis, 1 trajet').click();
    await trips(page).getByTestId('drive-card').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/trips-driving-dark.png` });
    await tabBtn(page, 'Terminés').click();
    await trips(page).getByTestId('regular-heading').scrollIntoViewIfNeeded();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/trips-regular-dark.png` });
    expect(errors).toEqual([]);
    await page.close();
  });
});
