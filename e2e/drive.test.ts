// The driving page against the local backend serving the built app: a ride of tomorrow cannot be
// driven today; Moussa opens his ride (its departure come) from the trips tab's driving list, the
// GPS refused (a phone without the permission) has the ride simulated on his phone only: Awa's
// tracking page in a browser of her own says his position is not available, never a distance,
// and the server holds no position; "Je suis arrivé" shows what he will receive, credited once
// the server's account shows it; a drive with a real GPS that is left stops the sharing.
// Pictures at 360 px.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserContextOptions } from 'playwright-core';
import { signIn as signInOverHttp } from '../dev-backend/testkit';
import { here, openApp, SHOTS, signIn, still, toastText, withApp } from './app';
import { AWA, booking, MOUSSA, moussa, MOUSSA_RIDE, moussaRide } from './fixtures';

const RIDE = MOUSSA_RIDE;

const app = withApp();

const ride = moussaRide;

/** Awa's booking "PT-AW01" on that ride, as her phone keeps it. */
const awaBooking = booking('PT-AW01', { rideId: RIDE, arr: '08:05', driver: MOUSSA, min: 35 });

/**
 * Moussa signed in on a phone of its own, at `next`, with his ride as `over` changes it; the phone
 * refuses the position unless `context` grants it. The position messages his page sends over the
 * live channel are counted in `sent`.
 */
async function driver(next: string, over: Record<string, unknown> = {}, context: BrowserContextOptions = {}) {
  const opened = await openApp(app, '/connexion?next=' + encodeURIComponent(next), {
    doc: { onboarded: true, published: [{ ...ride, ...over }] },
    cleaned: true,
    context,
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
const driveTitle = (page: Page) => page.getByTestId('drive-title').textContent();

/** Lets the route drawing and the camera fit settle before a picture. */
const settle = (page: Page) => still(page, 1500);

/** Moves the ride's departure on the server to `inMin` minutes from now; gives its day and time. */
async function departIn(inMin: number): Promise<{ date: string; time: string }> {
  const r = await fetch(`${app.url}/__test/depart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ride: RIDE, inMin }),
  });
  expect(r.status).toBe(200);
  return (await r.json()) as { date: string; time: string };
}

/** What the server answers Awa about the car's last position. */
async function serverPosition(): Promise<unknown> {
  const awa = await signInOverHttp(app.server, '+221770000001');
  return (await awa.get(`/v1/me/rides/${RIDE}/position`)).body;
}

/** The positions the server received as queued operations. */
const queuedPositions = () => app.server.ops().filter((o) => o.type === 'ride.position');

describe('driving page', () => {
  test('a ride of tomorrow is not driven today: the page says from when it can start', async () => {
    const d = await driver(`/conduite/${RIDE}`);
    const early = 'Départ prévu demain à 07:30 : tu pourras démarrer à partir de 06:30.';
    await d.page.getByTestId('drive-early').getByText(early).waitFor();
    await d.page.getByText('Pas de GPS ? Simuler le trajet').click();
    await expect.poll(() => toastText(d.page)).toBe(early);
    await d.page.getByRole('button', { name: 'Démarrer avec mon GPS' }).click();
    expect(await driveTitle(d.page)).toBe('Prêt à partir ?');
    expect(await d.page.getByRole('button', { name: 'Je suis arrivé' }).count()).toBe(0);
    await d.page.waitForTimeout(1500);
    expect(app.server.ops().filter((o) => o.type === 'ride.start')).toEqual([]);
    await settle(d.page);
    await d.page.screenshot({ path: `${SHOTS}/drive-too-early-light-360.png` });
    expect(d.errors).toEqual([]);
    await d.context.close();
  });

  test('leaving the page in the middle of a drive stops the sharing', async () => {
    const when = await departIn(20);
    // A phone whose GPS gives a real position, 1.5 km north of the meeting point.
    const d = await driver(`/conduite/${RIDE}`, when, {
      permissions: ['geolocation'],
      geolocation: { latitude: 14.7603, longitude: -17.4051, accuracy: 8 },
    });
    const p = await passenger();
    await d.page.getByRole('button', { name: 'Démarrer avec mon GPS' }).click();
    await expect.poll(() => d.page.getByTestId('gps-badge').textContent()).toMatch(/^GPS réel/);
    // The real positions reach Awa's page.
    await expect
      .poll(() => trackTitle(p.page), { timeout: 15_000 })
      .toBe('Moussa est à 1,5 km du rendez-vous');
    await expect.poll(() => d.sent.positions, { timeout: 10_000 }).toBeGreaterThan(0);

    await d.page.getByRole('button', { name: 'Retour' }).click();
    await d.page.waitForURL((u) => u.pathname !== `/conduite/${RIDE}`);
    const after = d.sent.positions;
    // Longer than the heartbeat of a drive: nothing more is sent.
    await d.page.waitForTimeout(11_000);
    expect(d.sent.positions).toBe(after);
    // Nothing was closed: the drive was left, not finished.
    expect(app.server.ops().filter((o) => o.type === 'ride.finish')).toEqual([]);
    expect(d.errors).toEqual([]);
    expect(p.errors).toEqual([]);
    await Promise.all([d.context.close(), p.context.close()]);
  });

  test('Moussa starts from his trips, the GPS refused: the drive is simulated on his phone only, Awa sees no made-up position, then the arrival', async () => {
    // The departure has come (this minute): the ride may be driven and closed.
    const when = await departIn(0);
    const d = await driver('/mes-trajets?tab=driving', when);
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
    const positionsBefore = queuedPositions().length;

    // The GPS is refused: the page says so and simulates the drive.
    await d.page.getByRole('button', { name: 'Démarrer avec mon GPS' }).click();
    await expect.poll(() => toastText(d.page)).toBe('GPS indisponible : on simule le trajet.');
    await expect.poll(() => d.page.getByTestId('gps-badge').textContent()).toBe('Trajet simulé');
    expect(await driveTitle(d.page)).toBe('En route 🚗');
    await expect.poll(() => d.page.getByTestId('fig-third').textContent()).toMatch(/^\d+ km\/hvitesse$/);
    await d.page.getByRole('button', { name: 'Je suis arrivé' }).waitFor();

    // Awa's page says his position is not available: no car, never a distance from the simulation.
    await expect
      .poll(() => trackTitle(p.page), { timeout: 15_000 })
      .toBe('Position de Moussa indisponible pour l’instant');
    for (let i = 0; i < 8; i++) {
      await p.page.waitForTimeout(1000);
      expect(await trackTitle(p.page)).not.toMatch(/est à|au rendez-vous/);
      expect(await p.page.locator('[data-testid=pt-map] .pt-map-marker').count()).toBe(3);
    }
    // The car moves on his own map only; nothing of it reached the server.
    await expect.poll(() => d.page.getByTestId('fig-third').textContent()).toMatch(/^\d+ km\/hvitesse$/);
    expect(d.sent.positions).toBe(0);
    expect(queuedPositions()).toHaveLength(positionsBefore);
    expect(await serverPosition()).toEqual({ position: null, off: true });
    await still(p.page, 600);
    await p.page.screenshot({ path: `${SHOTS}/drive-passenger-no-position-light-360.png` });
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
    // Her seat paid online, less the commission: expected, then credited once the server's
    // account summary shows it.
    const text = () => sheet.getByTestId('arrival-text').textContent();
    expect(await text()).toMatch(/^Trajet terminé en .+\. \+1 \d{3} F attendus sur ton solde\. /);
    await expect
      .poll(text, { timeout: 20_000 })
      .toMatch(/^Trajet terminé en .+\. \+1 \d{3} F crédités sur ton solde\. $/);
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
