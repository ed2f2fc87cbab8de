// The driving page against the local backend serving the built app: Moussa opens his ride of
// tomorrow from the trips tab's driving list, the GPS refused (a phone without the permission)
// has the ride simulated, Awa's tracking page in a browser of her own sees the car move, and
// "Je suis arrivé" shows the trip's accounts and sends "ride.finish"; leaving the page in the
// middle of a drive stops the sharing. Pictures at 360 px.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { here, openApp, SHOTS, signIn, still, toastText, withApp } from './app';
import { AWA, booking, MOUSSA, moussa, MOUSSA_RIDE, moussaRide } from './fixtures';

const RIDE = MOUSSA_RIDE;

const app = withApp();

const ride = moussaRide;

/** Awa's booking "PT-AW01" on that ride, as her phone keeps it. */
const awaBooking = booking('PT-AW01', { rideId: RIDE, arr: '08:05', driver: MOUSSA, min: 35 });

/**
 * Moussa signed in on a phone of its own that refuses the position (no permission granted), at
 * `next`; the position messages his page sends over the live channel are counted in `sent`.
 */
async function driver(next: string) {
  const opened = await openApp(app, '/connexion?next=' + encodeURIComponent(next), {
    doc: { onboarded: true, published: [ride] },
    cleaned: true,
    context: {},
  });
  const { page } = opened;
  page.setDefaultTimeout(12_000);
  const sent = { positions: 0 };
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      const text = typeof f.payload === 'string' ? f.payload : f.payload.toString('utf8');
      // The client's broadcasts go out as binary frames: the event's name, then the JSON payload.
      if (text.includes('position') && text.includes('"lat"')) sent.positions += 1;
    }),
  );
  await signIn(page, app.server, '770000002');
  await page.waitForURL((u) => here(page) === next || u.pathname === next, { timeout: 10_000 });
  return { ...opened, sent };
}

/** Awa following her booking on the tracking page, in a browser context of her own. */
async function passenger() {
  const opened = await openApp(app, '/connexion?next=' + encodeURIComponent('/suivi/PT-AW01'), {
    doc: { onboarded: true, bookings: [awaBooking], people: [moussa] },
    context: {},
  });
  opened.page.setDefaultTimeout(12_000);
  await signIn(opened.page, app.server, '770000001');
  await opened.page.waitForURL(/\/suivi\/PT-AW01$/, { timeout: 10_000 });
  return opened;
}

const trackTitle = (page: Page) => page.getByTestId('track-title').textContent();
/** The tracking map's markers, in order: passenger, meeting point, drop point, then the car. */
const carBox = (page: Page) => page.locator('[data-testid=pt-map] .pt-map-marker').nth(3).boundingBox();
const driveTitle = (page: Page) => page.getByTestId('drive-title').textContent();

/** Lets the route drawing and the camera fit settle before a picture. */
const settle = (page: Page) => still(page, 1500);

describe('driving page', () => {
  test('leaving the page in the middle of a drive stops the sharing', async () => {
    const d = await driver(`/conduite/${RIDE}`);
    const p = await passenger();
    await d.page.getByText('Pas de GPS ? Simuler le trajet').click();
    await expect.poll(() => d.page.getByTestId('gps-badge').textContent()).toBe('Trajet simulé');
    // The first positions reach Awa's page.
    await p.page.locator('[data-testid=pt-map] .pt-map-marker').nth(3).waitFor({ timeout: 15_000 });
    await expect.poll(() => d.sent.positions, { timeout: 10_000 }).toBeGreaterThan(0);

    await d.page.getByRole('button', { name: 'Retour' }).click();
    await d.page.waitForURL((u) => u.pathname !== `/conduite/${RIDE}`);
    const after = d.sent.positions;
    const title = await trackTitle(p.page);
    const box = await carBox(p.page);
    // Longer than the time between two positions of a drive: nothing more is sent or seen.
    await d.page.waitForTimeout(6500);
    expect(d.sent.positions).toBe(after);
    expect(await trackTitle(p.page)).toBe(title);
    expect(await carBox(p.page)).toEqual(box);
    // Nothing was closed: the drive was left, not finished.
    expect(app.server.ops().filter((o) => o.type === 'ride.finish')).toEqual([]);
    expect(d.errors).toEqual([]);
    expect(p.errors).toEqual([]);
    await Promise.all([d.context.close(), p.context.close()]);
  });

  test('Moussa starts from his trips, the GPS refused: the drive is simulated, Awa sees the car move, then the arrival', async () => {
    const d = await driver('/mes-trajets?tab=driving');
    const trips = d.page.locator('.pt-tab[data-tab="1"]');
    const card = trips.getByTestId('drive-card');
    await card.waitFor();
    await card.getByRole('button', { name: 'Démarrer le trajet · GPS' }).click();
    await d.page.waitForURL((u) => u.pathname === `/conduite/${RIDE}`);

    // Ready to leave: the route, Awa from the server's bookings, both start buttons.
    expect(await driveTitle(d.page)).toBe('Prêt à partir ?');
    await d.page.getByText('Tu conduis · Pikine → Plateau').waitFor();
    await d.page.getByText('Récupère tes passagers à Gare des Baux Maraîchers.').waitFor();
    const awa = d.page.getByTestId('passenger');
    await awa.getByText('Awa').waitFor({ timeout: 10_000 });
    await awa.getByText('1 place · payé en ligne').waitFor();
    await expect.poll(() => d.page.getByTestId('fig-eta').textContent()).toMatch(/^\d\d:\d\d/);
    await d.page.getByRole('button', { name: 'Démarrer avec mon GPS' }).waitFor();
    await settle(d.page);
    await d.page.screenshot({ path: `${SHOTS}/drive-ready-light-360.png` });

    // Awa opens her tracking page before Moussa leaves.
    const p = await passenger();
    await p.page.getByText('Rendez-vous : Gare des Baux Maraîchers à 07:30').waitFor();

    // The GPS is refused: the page says so and simulates the drive.
    await d.page.getByRole('button', { name: 'Démarrer avec mon GPS' }).click();
    await expect.poll(() => toastText(d.page)).toBe('GPS indisponible : on simule le trajet.');
    await expect.poll(() => d.page.getByTestId('gps-badge').textContent()).toBe('Trajet simulé');
    expect(await driveTitle(d.page)).toBe('En route 🚗');
    await expect.poll(() => d.page.getByTestId('fig-third').textContent()).toMatch(/^\d+ km\/hvitesse$/);
    await d.page.getByRole('button', { name: 'Je suis arrivé' }).waitFor();

    // Awa's page gets the car, at the meeting point first, and then sees it drive away.
    await expect.poll(() => trackTitle(p.page), { timeout: 15_000 }).toMatch(/^Moussa est /);
    const first = await carBox(p.page);
    expect(first).not.toBeNull();
    await expect
      .poll(
        async () => {
          const now = await carBox(p.page);
          return now !== null && Math.hypot(now.x - first!.x, now.y - first!.y) > 3;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect
      .poll(() => trackTitle(p.page), { timeout: 15_000 })
      .toMatch(/^Moussa est à .+ du rendez-vous$/);
    await still(p.page, 600);
    await p.page.screenshot({ path: `${SHOTS}/drive-passenger-live-light-360.png` });
    await d.page.screenshot({ path: `${SHOTS}/drive-driving-light-360.png` });

    // Awa is on board, then the arrival.
    await awa.getByRole('button', { name: 'Monté·e ?' }).click();
    await expect.poll(() => toastText(d.page)).toBe('Awa est à bord 👋');
    await awa.getByRole('button', { name: '✓ À bord' }).waitFor();
    await d.page.getByRole('button', { name: 'Je suis arrivé' }).click();
    // Mid-route, far from the drop: the page asks before closing the ride.
    await d.page.getByRole('button', { name: 'Terminer le trajet' }).click();
    const sheet = d.page.getByTestId('sheet');
    await sheet.getByText('Arrivé ! 🎉').waitFor();
    await sheet.getByText('Bien joué, Moussa !').waitFor();
    const text = await sheet.getByTestId('arrival-text').textContent();
    // Her seat paid online, less the commission, is credited.
    expect(text).toMatch(/^Trajet terminé en .+\. \+1 \d{3} F crédités sur ton solde\. $/);
    expect(await sheet.getByTestId('arrival-co2').textContent()).toMatch(
      /^🌱 ≈ \d+ kg de CO₂ évités grâce au partage$/,
    );
    await still(d.page, 1200);
    await d.page.screenshot({ path: `${SHOTS}/drive-arrival-light-360.png` });

    await expect
      .poll(
        () =>
          app.server
            .ops()
            .filter((o) => o.type === 'ride.finish')
            .map((o) => o.payload),
        {
          timeout: 10_000,
        },
      )
      .toEqual([{ id: RIDE, onboard: [AWA] }]);
    expect(app.server.ops().some((o) => o.type === 'ride.start')).toBe(true);

    await sheet.getByRole('button', { name: 'Mes trajets' }).click();
    await d.page.waitForURL((u) => u.pathname === '/mes-trajets');
    expect(here(d.page)).toBe('/mes-trajets?tab=driving');
    expect(d.errors).toEqual([]);
    expect(p.errors).toEqual([]);
    await Promise.all([d.context.close(), p.context.close()]);
  });
});
