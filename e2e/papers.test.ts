// What the profile says a member has earned and what was checked, against the local backend
// serving the built app: a newcomer who just made an account has no badge and no paper verified
// (only the phone confirmed by its code), while Moussa, whose identity and Corolla the server
// validated, sees them ticked on a phone that held nothing of his. Pictures at 360 px.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { jpeg, openApp, SHOTS, signIn, splashGone, still, withApp } from './app';
import { MOUSSA } from './fixtures';

const app = withApp();

const sheet = (page: Page) => page.getByTestId('sheet').last();

/** Each line of the public page's checks, with whether it carries the tick. */
const checks = (page: Page) =>
  page
    .getByTestId('driver-check')
    .evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('data-passed') === 'true']));

/** The state tag of each paper of the documents sheet, opened from the profile's menu. */
async function papers(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /^Documents/ }).click();
  await sheet(page).getByText('Mes documents').waitFor();
  const rows = sheet(page).locator('[data-testid^=doc-]');
  await expect.poll(() => rows.count()).toBe(4);
  return rows.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

/** The detail sheet of a badge: its description and whether it is earned. */
async function badge(page: Page, name: string): Promise<string> {
  await page.getByTestId('badge-grid').getByRole('button', { name, exact: true }).click();
  const text = (await sheet(page).textContent()) ?? '';
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('sheet').count()).toBe(0);
  return text;
}

async function toProfile(page: Page) {
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.waitForURL((u) => u.pathname === '/profil');
  await page.getByText('Mes badges').waitFor();
}

/** Moussa signed in on a phone that held nothing of his, on his profile once his car arrived. */
async function moussaOnNewPhone() {
  const opened = await openApp(app, '/connexion', {
    doc: { onboarded: true },
    cleaned: true,
    splash: { come: 10_000 },
  });
  const page = opened.page;
  page.setDefaultTimeout(12_000);
  await signIn(page, app.server, '770000002');
  await page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });
  await toProfile(page);
  // The server's car arrives after the sign-in; the papers then follow it.
  await page.getByText('Toyota Corolla').first().waitFor({ timeout: 15_000 });
  return opened;
}

describe('badges and checks', () => {
  test('a newcomer has earned nothing and has no paper verified', async () => {
    const { page, errors } = await openApp(app, '/connexion', { doc: { onboarded: true } });
    await signIn(page, app.server, '771234590');
    await page.getByText("Enchanté ! Comment tu t'appelles ?").waitFor();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Khady');
    await page.getByRole('button', { name: /Les deux/ }).click();
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });

    await toProfile(page);
    expect(await page.getByTestId('badge-progress').textContent()).toBe('0 / 50');
    expect(await page.getByTestId('loyalty-badges').count()).toBe(0);
    expect(await page.getByRole('img', { name: 'Identité vérifiée' }).count()).toBe(0);
    for (const name of ['Premier trajet', 'Identité vérifiée', 'Régulier', '50 trajets'])
      expect(await badge(page, name)).toContain('À débloquer');
    expect(await badge(page, '50 trajets')).toContain('0 / 50 trajets.');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/papers-newcomer-badges-360.png` });

    const rows = await papers(page);
    expect(rows.every((r) => r.includes('À envoyer'))).toBe(true);
    expect(rows.join()).not.toContain('Vérifié');
    await page.keyboard.press('Escape');

    // Her own public page: only the phone, confirmed by its code, is ticked.
    await page.goto(app.url + '/conducteur/me');
    await splashGone(page, { come: 10_000 });
    await page.getByText('Vérifications').waitFor();
    expect(await checks(page)).toEqual([
      ["Pièce d'identité · à envoyer", false],
      ['Permis de conduire · à envoyer', false],
      ['Assurance à jour · à envoyer', false],
      ['Carte grise · à envoyer', false],
      ['Numéro de téléphone', true],
    ]);
    expect(await page.getByRole('img', { name: 'Vérifié' }).count()).toBe(1);
    await page.getByText('Vérifications').scrollIntoViewIfNeeded();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/papers-newcomer-checks-360.png` });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('Moussa, on a new phone, sees his validated identity and car ticked', async () => {
    const { page, errors } = await moussaOnNewPhone();
    await page.getByRole('img', { name: 'Identité vérifiée' }).waitFor();
    expect(await badge(page, 'Identité vérifiée')).toContain('🏅 Obtenu');
    expect(await badge(page, 'Premier trajet')).toContain('À débloquer');
    const rows = await papers(page);
    expect(rows.map((r) => r.replace(/(Remplacer|Envoyer)$/, ''))).toEqual([
      "Pièce d'identitéVérifié",
      'Permis de conduireVérifié',
      "Attestation d'assuranceVérifié",
      'Carte griseVérifié',
    ]);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/papers-moussa-docs-360.png` });
    await page.keyboard.press('Escape');

    // His public page, by the identifier a ride names him with.
    await page.goto(app.url + '/conducteur/' + MOUSSA);
    await splashGone(page, { come: 10_000 });
    await page.getByText('Vérifications').waitFor();
    await expect
      .poll(() => checks(page))
      .toEqual([
        ["Pièce d'identité", true],
        ['Permis de conduire', true],
        ['Assurance à jour', true],
        ['Carte grise', true],
        ['Numéro de téléphone', true],
      ]);
    await page.getByTestId('driver-car').getByText('Toyota Corolla · 2017').waitFor();
    await page.getByText('Vérifications').scrollIntoViewIfNeeded();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/papers-moussa-checks-360.png` });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a paper Moussa sends waits to leave until the server has it, then is being checked', async () => {
    const { page, errors } = await moussaOnNewPhone();

    // The server is slow to answer the outbox: the submission is held on its way.
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/v1/sync', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: /^Documents/ }).click();
    const row = sheet(page).getByTestId('doc-carte');
    await row.getByText('Vérifié').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await row.getByRole('button', { name: 'Remplacer' }).click();
    await (
      await chooser
    ).setFiles({ name: 'carte.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 200) });
    await row.getByText("En attente d'envoi").waitFor();
    expect(await page.getByText('Document reçu').count()).toBe(0);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/papers-moussa-doc-waiting-360.png` });

    release();
    await row.getByText('En vérification').waitFor();
    await page.getByText('Document reçu. Vérification sous 24 h.').first().waitFor();
    await page.unroute('**/v1/sync');
    expect(errors).toEqual([]);
    await page.close();
  });
});
