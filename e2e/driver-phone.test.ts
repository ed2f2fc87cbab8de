// A driver on a new phone, against the local backend serving the built app: Moussa signs in on a
// phone that holds nothing of his; his validated car and his seeded ride come from the server,
// he publishes a ride with that car, and drives the seeded ride with its passenger (Awa), whose
// departure has come, and its end reaches the server. Pictures at 360 px.
import { describe, expect, test } from 'vitest';
import { openApp, SHOTS, signIn, splashGone, still, withApp } from './app';

const app = withApp();
const RIDE = 'r-seed-moussa';

describe('a driver on a new phone', () => {
  test('Moussa finds his car and his ride, publishes with the car and drives the real ride', async () => {
    // The seeded ride leaves this minute: it may be driven and closed today.
    const moved = await fetch(`${app.url}/__test/depart`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ride: RIDE, inMin: 0 }),
    });
    expect(moved.status).toBe(200);
    const { page, errors, context } = await openApp(app, '/connexion', {
      doc: { onboarded: true },
      cleaned: true,
      context: {},
      splash: { come: 10_000 },
    });
    page.setDefaultTimeout(12_000);
    await signIn(page, app.server, '770000002');
    await page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });
    const go = async (path: string) => {
      await page.goto(app.url + path);
      await splashGone(page, { come: 10_000 });
    };

    // His vehicle, validated, as the server holds it.
    await go('/vehicules');
    await page.getByText('Toyota Corolla').first().waitFor({ timeout: 15_000 });
    await page
      .getByText(/DK-2041-AB/)
      .first()
      .waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/driver-phone-vehicles-360.png` });

    // His seeded ride, in the trips tab's driving list.
    await go('/mes-trajets?tab=driving');
    const card = page.locator('.pt-tab[data-tab="1"]').getByTestId('drive-card');
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/driver-phone-trips-360.png` });

    // Publishing with that car.
    await go('/publier');
    const main = (name: string) => page.getByRole('button', { name, exact: true });
    await page.getByText('Où vas-tu ?').waitFor();
    await expect.poll(() => page.getByTestId('route-line').textContent(), { timeout: 15_000 }).toMatch(/km/);
    await main('Continuer').click();
    await page.getByText('Quand pars-tu ?').waitFor();
    await page.getByRole('button', { name: '17:30' }).click();
    await main('Continuer').click();
    await page.getByText('Places et prix').waitFor();
    await main('Continuer').click();
    await page.getByText('Avec quelle voiture ?').waitFor();
    const car = page.getByRole('button', { name: 'Toyota Corolla' });
    await car.waitFor();
    expect(await car.getAttribute('aria-pressed')).toBe('true');
    await main('Continuer').click();
    await page.getByText('Tout est bon ?').waitFor();
    await main('Publier le trajet').click();
    await expect
      .poll(
        () =>
          app.server
            .ops()
            .filter((o) => o.type === 'ride.publish' && o.result === 'done')
            .map((o) => (o.payload as { vehicle?: { id?: string } }).vehicle?.id),
        { timeout: 15_000 },
      )
      .toEqual(['veh-a02']);

    // Driving the seeded ride: Awa, who booked it, is on the list from the server.
    await go(`/conduite/${RIDE}`);
    await page.getByText('Tu conduis · Pikine → Plateau').waitFor();
    const awa = page.getByTestId('passenger');
    await awa.getByText('Awa').waitFor({ timeout: 10_000 });
    await page.getByText('Pas de GPS ? Simuler le trajet').click();
    await page.getByRole('button', { name: 'Je suis arrivé' }).waitFor();
    await awa.getByRole('button', { name: 'Monté·e ?' }).click();
    await page.getByRole('button', { name: 'Je suis arrivé' }).click();
    await page.getByRole('button', { name: 'Terminer le trajet' }).click();
    await page.getByTestId('sheet').getByText('Arrivé ! 🎉').waitFor();
    await expect
      .poll(
        () =>
          app.server
            .ops()
            .filter((o) => o.type === 'ride.finish')
            .map((o) => o.payload),
        { timeout: 10_000 },
      )
      .toEqual([{ id: RIDE, onboard: ['a0000000-0000-4000-8000-000000000001'] }]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
