// The live tracking page against the local backend serving the built app: an unknown code (not
// found), the demo trip of the demo code (signed in on the phone only), and Awa's real booking on Moussa's seeded ride, where the server's
// last position shows first and the car then moves with the positions Moussa's phone publishes.
import WebSocket from 'ws';
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { AppStore, MemoryPrefs } from '../src/data/store';
import { Backend } from '../src/services/backend';
import { FakeConnectivity, FakeLifecycle } from '../src/services/platform';
import { newAppPage, seedDoc, SHOTS, signIn, splashGone, withApp } from './app';
import { booking, memberOnPhone, MOUSSA, moussa } from './fixtures';

const app = withApp();
const clients: Backend[] = [];

// Before the local backend closes (after-hooks run last-registered first).
afterAll(async () => {
  for (const c of clients) await c.close();
});

/** Awa's seeded booking "PT-AW01" as her phone keeps it. */
const awaBooking = booking('PT-AW01', {
  rideId: 'r-seed-moussa',
  date: '2027-01-10',
  arr: '08:05',
  driver: MOUSSA,
  min: 35,
});

interface OpenOpts {
  doc?: Record<string, unknown>;
  /** A device position granted to the page. */
  at?: { latitude: number; longitude: number; accuracy: number };
}

async function open(path: string, o: OpenOpts = {}) {
  const { page, errors, context } = await newAppPage(app.browser, {
    context: o.at ? { geolocation: o.at, permissions: ['geolocation'] } : {},
  });
  // A wait that cannot succeed fails the test with its reason instead of running out its time.
  page.setDefaultTimeout(12_000);
  await seedDoc(page, { onboarded: true, ...o.doc });
  await page.goto(app.url + path);
  await splashGone(page);
  return { page, errors, context };
}

const title = (page: Page) => page.getByTestId('track-title').textContent();
/** The map's markers, in order: passenger, meeting point, drop point, then the car. */
const markerCount = (page: Page) => page.locator('[data-testid=pt-map] .pt-map-marker').count();
const carBox = (page: Page) => page.locator('[data-testid=pt-map] .pt-map-marker').nth(3).boundingBox();
/** Lets the route drawing and the camera fit settle before a picture. */
const still = (page: Page, ms = 1800) => page.waitForTimeout(ms);

async function driver(): Promise<Backend> {
  const store = new AppStore(new MemoryPrefs());
  const c = new Backend(store, {
    url: app.url,
    anonKey: 'dev-anon-key',
    connectivity: new FakeConnectivity(['wifi']),
    lifecycle: new FakeLifecycle(),
    webSocket: WebSocket,
    log: () => undefined,
  });
  clients.push(c);
  await c.init();
  await c.sendOtp('770000002');
  const code = app.server.otp('+221770000002');
  expect(code).toMatch(/^\d{6}$/);
  await c.verifyOtp('770000002', code!);
  return c;
}

/** Awa signs in on the sign-in page. */
const signInAwa = (page: Page) => signIn(page, app.server, '770000001');

describe('live tracking', () => {
  test('an unknown code says the trip is not found, with no map and no made-up driver', async () => {
    const { page, errors, context } = await open('/suivi/PT-NONE', { doc: { user: memberOnPhone } });
    await page.getByText('Trajet introuvable').waitFor();
    expect(await page.getByRole('region', { name: 'Carte du suivi en direct' }).count()).toBe(0);
    expect(await page.getByText(/Aminata|Gare de Rufisque/).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/track-unknown-light-360.png` });
    await page.getByRole('button', { name: 'Mes trajets' }).click();
    await page.waitForURL(/\/mes-trajets$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the demo code shows the demo trip, the panel and the map; light and dark at 360 px', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, errors, context } = await open('/suivi/DEMO', {
        doc: { user: memberOnPhone, ...(theme === 'dark' ? { theme: 'dark', themeSet: true } : {}) },
      });
      await page.getByText(/^Rendez-vous : Gare de Rufisque à \d\d:\d\d$/).waitFor();
      expect(await title(page)).toBe('Position de Aminata dès son départ');
      await page.getByText('Aminata · ⭐ 4,85').waitFor();
      await page.getByText('DK-3390-CD').waitFor();
      await page.getByText('Je ne trouve pas le conducteur').waitFor();
      await page.getByRole('region', { name: 'Carte du suivi en direct' }).waitFor();
      await page.getByRole('button', { name: 'Urgence SOS' }).waitFor();
      // No position permission: the chip leaves "searching" for a coral failure.
      await expect
        .poll(() => page.getByTestId('gps-chip').textContent())
        .toMatch(/^GPS (refusé|indisponible)/);
      expect(await markerCount(page)).toBe(3);
      await still(page);
      await page.screenshot({ path: `${SHOTS}/track-demo-${theme}-360.png` });
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  test('the help sheet and the SOS link', async () => {
    const { page, errors, context } = await open('/suivi/DEMO', { doc: { user: memberOnPhone } });
    await page.getByRole('button', { name: 'Je ne trouve pas le conducteur' }).click();
    await page.getByText("Besoin d'aide ?").waitFor();
    await page.getByText('Écrire à Aminata').waitFor();
    await page.getByText('Itinéraire vers le point de rendez-vous').waitFor();
    await still(page, 600);
    await page.screenshot({ path: `${SHOTS}/track-help-light-360.png` });
    await page.getByText('Écrire à Aminata').click();
    await page.waitForURL(/\/messages\/aminata$/);
    await page.goto(app.url + '/suivi/DEMO');
    await page.getByRole('button', { name: 'Urgence SOS' }).click();
    await page.waitForURL(/\/securite\?section=sos$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("Awa's booking: the server's last position at once, then the car moves with the live positions", async () => {
    const moussaPhone = await driver();
    // Moussa is 1.5 km north of the meeting point before the page opens: the server keeps it.
    moussaPhone.publishPosition('r-seed-moussa', 14.7603, -17.4051, 8);
    await expect
      .poll(async () => {
        const r = await moussaPhone.lastPosition('r-seed-moussa');
        return r?.lat ?? null;
      })
      .toBe(14.7603);

    // Awa stands 300 m south of the meeting point.
    const { page, errors, context } = await open('/connexion?next=' + encodeURIComponent('/suivi/PT-AW01'), {
      doc: { bookings: [awaBooking], people: [moussa] },
      at: { latitude: 14.7441, longitude: -17.4051, accuracy: 12 },
    });
    await signInAwa(page);
    await page.waitForURL(/\/suivi\/PT-AW01$/, { timeout: 10_000 });
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('Moussa est à 1,5 km du rendez-vous');
    await page.getByText('Rendez-vous : Gare des Baux Maraîchers à 07:30').waitFor();
    await page.getByText('Moussa · ⭐ 4,8').waitFor();
    await page.getByText('DK-2041-AB').waitFor();
    await expect.poll(() => page.getByTestId('gps-chip').textContent()).toBe('GPS réel · ±12 m');
    expect(await page.getByTestId('walk-hint').textContent()).toBe(
      'Tu es à 300 m du rendez-vous · 4 min à pied',
    );
    expect(await markerCount(page)).toBe(4);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/track-polled-light-360.png` });
    const before = await carBox(page);

    // Live: he drives to 80 m from the meeting point; the channel carries it within a moment.
    const end = Date.now() + 10_000;
    while ((await title(page)) !== 'Moussa est au rendez-vous' && Date.now() < end) {
      moussaPhone.publishPosition('r-seed-moussa', 14.7475, -17.4051, 5);
      await page.waitForTimeout(500);
    }
    expect(await title(page)).toBe('Moussa est au rendez-vous');
    const after = await carBox(page);
    expect(before && after).toBeTruthy();
    // Further south on the same map: lower on the screen.
    expect(after!.y).toBeGreaterThan(before!.y + 5);
    await still(page, 600);
    await page.screenshot({ path: `${SHOTS}/track-live-light-360.png` });

    await page.getByRole('button', { name: 'Recentrer' }).click();
    await still(page, 900);
    await page.screenshot({ path: `${SHOTS}/track-recentred-light-360.png` });
    await page.getByRole('button', { name: 'Mode jour activé, passer en mode nuit' }).click();
    await still(page, 900);
    await page.screenshot({ path: `${SHOTS}/track-recentred-dark-360.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
