// Publishing a ride as a driver meets it, against the local backend serving the built app:
// Moussa signs in, taps "Publier", goes through the five steps, sees his ride online and in
// his trips, and the server receives it; Ibrahima, in debt, is offered a top-up instead.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { here, openApp, SHOTS, signIn, still, withApp } from './app';
import { corolla } from './fixtures';

const app = withApp();

/** The server's own vehicle of a seeded driver, as the vehicle pages would have kept it. */
const vehicle = (id: string, over: Record<string, unknown> = {}) =>
  corolla({ id, hex: '#8A8F98', seats: 3, step: 3, ...over });

function doc(dark: boolean, vehicles: unknown[]) {
  return {
    onboarded: true,
    theme: dark ? 'dark' : 'light',
    themeSet: dark,
    vehicles,
    kyc: { status: 'validated', type: 'cni' },
  };
}

const open = (path: string, d: Record<string, unknown>) =>
  openApp(app, path, { doc: d, splash: { come: 10_000 } });

const shot = async (page: Page, name: string) => {
  await still(page);
  await page.screenshot({ path: `${SHOTS}/publish-${name}.png` });
};

/** Scrolls the page bodies back to their top, for a picture of a step's beginning. */
const top = (page: Page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid=screen-body]')) el.scrollTop = 0;
  });

const main = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function throughSteps(page: Page, theme: string) {
  // Step 0: from the member's home to the default destination, the route computed.
  await page.getByText('Où vas-tu ?').waitFor();
  await expect.poll(() => page.getByTestId('route-line').textContent(), { timeout: 15_000 }).toMatch(/km/);
  expect(await page.getByTestId('meet-name').textContent()).toBe('Gare des Baux Maraîchers');
  const map = page.getByRole('region', { name: 'Carte du trajet' });
  await map.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(1800);
  await shot(page, `where-start-${theme}-360`);
  if (theme === 'light') {
    // The finger drags the pin: the meeting point moves and takes its new name.
    const pin = await page.getByTestId('meet-pin').boundingBox();
    expect(pin).not.toBeNull();
    const x = pin!.x + 20;
    const y = pin!.y + pin!.height - 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(x + 8 * i, y + 6 * i);
    await page.mouse.up();
  } else {
    const box = await map.boundingBox();
    await page.mouse.click(box!.x + box!.width * 0.3, box!.y + box!.height * 0.7);
  }
  await expect
    .poll(() => page.getByTestId('meet-name').textContent(), { timeout: 10_000 })
    .not.toMatch(theme === 'light' ? /^(Gare des Baux Maraîchers|Point choisi sur la carte)$/ : /^Gare des/);
  await expect.poll(() => page.getByTestId('route-line').textContent(), { timeout: 15_000 }).toMatch(/km/);
  await shot(page, `where-${theme}-360`);
  await main(page, 'Continuer').click();

  // Step 1: a later preset time.
  await page.getByText('Quand pars-tu ?').waitFor();
  await page.getByRole('button', { name: '17:30' }).click();
  await page.getByText('Je fais ce trajet chaque semaine').click();
  await page.getByRole('button', { name: 'Samedi' }).waitFor();
  await shot(page, `when-${theme}-360`);
  await main(page, 'Continuer').click();

  // Step 2: the recommended range, one raise of the price.
  await page.getByText('Places et prix').waitFor();
  await page.getByTestId('price-range').waitFor();
  const before = Number((await page.getByTestId('price').textContent())!.replace(/\D/g, ''));
  await page.getByRole('button', { name: 'Augmenter' }).click();
  const after = Number((await page.getByTestId('price').textContent())!.replace(/\D/g, ''));
  expect([before + 250, before]).toContain(after);
  await top(page);
  await shot(page, `price-${theme}-360`);
  await main(page, 'Continuer').click();

  // Step 3: the validated vehicle is already chosen.
  await page.getByText('Avec quelle voiture ?').waitFor();
  const car = page.getByRole('button', { name: 'Toyota Corolla' });
  await car.waitFor();
  expect(await car.getAttribute('aria-pressed')).toBe('true');
  await shot(page, `car-${theme}-360`);
  await main(page, 'Continuer').click();

  // Step 4: the recap.
  await page.getByText('Tout est bon ?').waitFor();
  await expect.poll(() => page.getByTestId('recap').textContent()).toContain('Pikine → Plateau');
  await top(page);
  await shot(page, `recap-${theme}-360`);
  return after;
}

describe('publishing a ride', () => {
  test('Moussa publishes from the centre button and finds his ride in his trips', async () => {
    const { page, errors } = await open('/connexion', doc(false, [vehicle('veh-a02')]));
    await signIn(page, app.server, '770000002');
    await page.getByText('Content de te revoir, Moussa ! 👋').waitFor();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 5000 });

    await page.getByRole('button', { name: 'Publier un trajet' }).click();
    await page.waitForURL((u) => u.pathname === '/publier');
    const price = await throughSteps(page, 'light');

    // A double tap publishes once.
    await main(page, 'Publier le trajet').dblclick();
    await page.getByText('Ton trajet est en ligne ! 🎉').waitFor();
    await page.waitForTimeout(1300);
    await page.screenshot({ path: `${SHOTS}/publish-done-light-360.png` });

    await expect
      .poll(() => app.server.ops().filter((o) => o.type === 'ride.publish').length, { timeout: 15_000 })
      .toBe(1);
    const op = app.server.ops().find((o) => o.type === 'ride.publish')!;
    const payload = op.payload as Record<string, unknown>;
    expect(op.key).toBe(`ride_${String(payload.id)}`);
    expect(payload).toMatchObject({
      from: 'Pikine',
      to: 'Plateau',
      time: '17:30',
      seats: 3,
      price,
      regular: true,
      days: [1, 2, 3, 4, 5],
      status: 'open',
      vehicle: { id: 'veh-a02', model: 'Toyota Corolla' },
    });
    // The pin was dragged away from the departure.
    const meet = payload.meet as { lat: number; lon: number };
    const fromP = payload.fromP as { lat: number; lon: number };
    expect(Math.hypot(meet.lat - fromP.lat, meet.lon - fromP.lon)).toBeGreaterThan(0.0005);

    await page.getByRole('button', { name: 'Gérer mon trajet' }).click();
    await page.waitForURL((u) => u.pathname === '/mes-trajets');
    expect(here(page)).toBe('/mes-trajets?tab=driving');
    await page.getByText('17:30').first().waitFor();
    await shot(page, 'trips-light-360');
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the steps in the dark theme', async () => {
    const { page, errors } = await open('/connexion?next=%2Fpublier', doc(true, [vehicle('veh-a02')]));
    await signIn(page, app.server, '770000002');
    await page.waitForURL((u) => u.pathname === '/publier', { timeout: 10_000 });
    await throughSteps(page, 'dark');
    await main(page, 'Publier le trajet').click();
    await page.getByText('Ton trajet est en ligne ! 🎉').waitFor();
    await page.waitForTimeout(1300);
    await page.screenshot({ path: `${SHOTS}/publish-done-dark-360.png` });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('Ibrahima, in debt, is offered a top-up instead of the form', async () => {
    // He was already blocked at his last account read (a map torn down in the middle of its
    // opening fit makes Leaflet throw: the form is not drawn first here).
    const { page, errors } = await open('/connexion?next=%2Fpublier', {
      ...doc(false, [vehicle('veh-a04', { brand: 'Peugeot', model: '301' })]),
      serverBlocked: true,
    });
    await signIn(page, app.server, '770000004');
    await page.waitForURL((u) => u.pathname === '/publier', { timeout: 10_000 });
    await page.getByText('Recharge ton solde pour publier').waitFor({ timeout: 15_000 });
    expect(await page.getByText('Où vas-tu ?').count()).toBe(0);
    // The server's account summary keeps him blocked.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => e.name.includes('/v1/me/summary')),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.waitForTimeout(500);
    expect(await page.getByText('Recharge ton solde pour publier').count()).toBe(1);
    await shot(page, 'blocked-light-360');
    await page.getByRole('button', { name: 'Mode jour activé, passer en mode nuit' }).click();
    await shot(page, 'blocked-dark-360');
    await page.getByRole('button', { name: 'Recharger mon solde' }).click();
    await page.waitForURL((u) => u.pathname === '/portefeuille');
    expect(here(page)).toBe('/portefeuille?section=recharger');
    expect(errors, errors.join('\n')).toEqual([]);
    await page.close();
  });
});
