// The account pages reached from the profile tab, against the local backend serving the built
// app: the identity check with its photographs picked in the file chooser, through to the
// waiting view, the files in the server's storage and "kyc.submit" received; the help centre's
// search and a support request; the privacy page's switches and the account deletion, after
// which the member is signed out with the saved document still there. Pictures at 360 px.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  day,
  givePhoto,
  here,
  openApp,
  opsOf,
  savedDoc,
  SHOTS,
  signIn,
  still,
  toastText,
  withApp,
} from './app';
import { AWA } from './fixtures';

const app = withApp();

/** Signs the member in through the sign-in page and opens the profile tab from the bottom bar. */
async function toProfile(digits: string, first: string) {
  const opened = await openApp(app, '/connexion', { doc: { onboarded: true }, context: {} });
  const { page } = opened;
  page.setDefaultTimeout(12_000);
  await signIn(page, app.server, digits);
  await page.getByText(`Content de te revoir, ${first} ! 👋`).waitFor();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 5000 });
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.waitForURL((u) => u.pathname === '/profil');
  return opened;
}

/** Opens a row of the profile's account menu. */
async function menu(page: Page, title: string) {
  const row = page
    .locator('[data-page=profile]')
    .getByTestId('account-menu')
    .getByText(title, { exact: true });
  await row.scrollIntoViewIfNeeded();
  await row.click();
}

interface Saved {
  user: unknown;
  outbox?: Array<{ type: string; payload: Record<string, unknown> }>;
}

describe('account pages', () => {
  test('Awa has her identity checked with three steps of photographs, then writes to the help centre', async () => {
    const { page, errors, context } = await toProfile('770000001', 'Awa');
    // The uploads of the photographs, with the headers they were sent with.
    const uploads: Array<{ url: string; status: number; headers: Record<string, string> }> = [];
    page.on('response', (r) => {
      if (r.url().includes('/storage/v1/object/kyc/') && r.request().method() !== 'GET')
        void r
          .request()
          .allHeaders()
          .then((headers) => uploads.push({ url: r.url(), status: r.status(), headers }));
    });

    await menu(page, "Vérification d'identité");
    await page.waitForURL((u) => u.pathname === '/verification');
    await page.getByText('Vérifions ton identité').waitFor();
    await page.getByRole('heading', { name: "Pièce d'identité" }).waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/account-kyc-id-light-360.png` });

    // Step 1: nothing given, the step says what is missing; then both sides of the card.
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('alert').getByText('Ajoute toutes les photos demandées.').waitFor();
    await givePhoto(page, "Pièce d'identité · recto", 200, 'recto.jpg');
    expect(await page.getByRole('alert').count()).toBe(0);
    await givePhoto(page, "Pièce d'identité · verso", 30, 'verso.jpg');
    await still(page, 600);
    await page.screenshot({ path: `${SHOTS}/account-kyc-id-done-light-360.png` });
    await page.getByRole('button', { name: 'Continuer' }).click();

    // Step 2: the selfie.
    await page.getByRole('heading', { name: 'Selfie' }).waitFor();
    await givePhoto(page, 'Selfie', 120, 'selfie.jpg');
    await page.getByRole('button', { name: 'Continuer' }).click();

    // Step 3: the licence and its end of validity, a year on unless changed.
    await page.getByRole('heading', { name: 'Permis de conduire' }).waitFor();
    await givePhoto(page, 'Permis de conduire', 300, 'permis.jpg');
    await page.getByRole('button', { name: 'Envoyer pour vérification' }).click();
    await page.getByRole('alert').getByText('Indique la date de fin de validité du permis.').waitFor();
    await page.getByRole('button', { name: 'Fin de validité : Choisir' }).click();
    const sheet = page.getByTestId('sheet');
    await sheet.getByText('Fin de validité du permis').waitFor();
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/account-kyc-until-light-360.png` });
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Fin de validité : (?!Choisir)/ }).waitFor();
    // The date given, the step no longer says it is missing.
    expect(await page.getByRole('alert').count()).toBe(0);
    await still(page, 600);
    await page.screenshot({ path: `${SHOTS}/account-kyc-permis-light-360.png` });
    await page.getByRole('button', { name: 'Envoyer pour vérification' }).click();

    // The waiting view.
    await page.getByRole('heading', { name: 'Vérification en cours' }).waitFor();
    const rows = page.getByTestId('check-row');
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-done')))).toEqual([
      'yes',
      'yes',
      'yes',
      'no',
    ]);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/account-kyc-waiting-light-360.png` });

    // The server received the submission through the outbox, and the four pictures.
    await expect.poll(() => opsOf(app, 'kyc.submit'), { timeout: 10_000 }).toHaveLength(1);
    const [submitted] = opsOf(app, 'kyc.submit') as Array<{
      type: string;
      permisUntil: string;
      files: string[];
    }>;
    expect(submitted.type).toBe('cni');
    expect(submitted.files).toEqual(['id_front', 'id_back', 'selfie', 'permis']);
    expect(submitted.permisUntil).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(submitted.permisUntil > day(300)).toBe(true);
    await expect.poll(() => uploads.length).toBe(4);
    expect(uploads.map((u) => [new URL(u.url).pathname, u.status]).sort()).toEqual(
      ['id_back', 'id_front', 'permis', 'selfie'].map((n) => [`/storage/v1/object/kyc/${AWA}/${n}.jpg`, 200]),
    );
    const { authorization, apikey } = uploads[0].headers;
    for (const name of ['id_front', 'id_back', 'selfie', 'permis']) {
      const res = await fetch(`${app.url}/storage/v1/object/kyc/${AWA}/${name}.jpg`, {
        headers: { authorization, apikey },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // A JPEG: it starts with the image's start marker.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }

    // Back to the profile, then the help centre.
    await page.getByRole('button', { name: 'Retour au profil' }).click();
    await page.waitForURL((u) => u.pathname === '/profil');
    await menu(page, 'Aide et assistance');
    await page.waitForURL((u) => u.pathname === '/aide');
    await page.getByText("Comment peut-on t'aider ?").waitFor();
    const entries = page.getByTestId('faq-entry');
    await expect.poll(() => entries.count()).toBe(11);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/account-help-light-360.png` });

    // The search filters the questions; a category narrows them further.
    const search = page.getByRole('searchbox', { name: "Rechercher dans l'aide" });
    await search.fill('rembours');
    await expect
      .poll(() => entries.allTextContents())
      .toEqual([
        expect.stringMatching(/^Quand le conducteur est-il payé \?/),
        expect.stringMatching(/^Puis-je annuler/),
      ]);
    await page.getByRole('group', { name: 'Catégories' }).getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => entries.count()).toBe(1);
    await page.getByRole('button', { name: 'Puis-je annuler ma réservation ?' }).click();
    await expect.poll(() => entries.first().getAttribute('data-open')).toBe('true');
    await page
      .getByText('Plus de 24 h avant le départ, tu es remboursé à 100 %.', { exact: false })
      .waitFor();
    await still(page, 600);
    await page.screenshot({ path: `${SHOTS}/account-help-search-light-360.png` });
    await search.fill('zzz');
    await page.getByText('Aucune réponse. Écris-nous, on répond vite.').waitFor();
    expect(await entries.count()).toBe(0);

    // A support request.
    await page.getByRole('button', { name: "Écrire à l'assistance" }).click();
    await sheet.getByText('Assistance Pelitaro').waitFor();
    await sheet.getByRole('combobox').selectOption({ label: 'Un paiement' });
    // A message of blanks sends nothing.
    const message = sheet.getByRole('textbox', { name: 'Ta demande' });
    await message.fill('   ');
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await sheet.getByText('Assistance Pelitaro').waitFor();
    await message.fill('Ma recharge Wave de 2 000 F ne se voit pas sur mon solde.');
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/account-help-support-light-360.png` });
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => toastText(page)).toBe('Message envoyé. Un agent te répond très vite.');
    await expect
      .poll(() => opsOf(app, 'support.ticket'), { timeout: 10_000 })
      .toEqual([
        { subject: 'Un paiement', message: 'Ma recharge Wave de 2 000 F ne se voit pas sur mon solde.' },
      ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('Khady switches off the statistics, then deletes her account and lands signed out', async () => {
    const { page, errors, context } = await toProfile('770000005', 'Khady');
    await menu(page, 'Confidentialité et données');
    await page.waitForURL((u) => u.pathname === '/confidentialite');
    await page.getByText("Tes données t'appartiennent").waitFor();
    expect(await page.getByTestId('retention-row').count()).toBe(4);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/account-privacy-light-360.png` });

    const stats = page.getByRole('switch', { name: "Statistiques d'utilisation" });
    const before = (await stats.getAttribute('aria-checked')) === 'true';
    await stats.click();
    await expect.poll(() => stats.getAttribute('aria-checked')).toBe(String(!before));
    await expect
      .poll(() => opsOf(app, 'privacy.update'), { timeout: 10_000 })
      .toEqual([{ analytics: !before }]);

    // The export: the page says the request was received only once the server has it.
    await page.getByRole('button', { name: 'Exporter mes données' }).click();
    await expect
      .poll(() => page.getByTestId('export-notice').textContent(), { timeout: 10_000 })
      .toBe("Demande d'export reçue par Pelitaro.");
    expect(opsOf(app, 'privacy.export')).toHaveLength(1);
    await page.keyboard.press('Escape');

    // The deletion needs the word itself.
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const sheet = page.getByTestId('sheet');
    await sheet.getByText('Supprimer mon compte ?').waitFor();
    // The sheet's entrance is over before the taps.
    await still(page, 700);
    const word = sheet.getByRole('textbox', { name: 'Tape SUPPRIMER pour confirmer' });
    const confirm = sheet.getByRole('button', { name: 'Supprimer définitivement' });
    await word.fill('suppr');
    expect(await confirm.getAttribute('aria-disabled')).toBe('true');
    await confirm.click({ force: true });
    await page.waitForTimeout(500);
    expect(here(page)).toBe('/confidentialite');
    expect(opsOf(app, 'account.delete')).toEqual([]);
    await word.fill('supprimer');
    await expect.poll(() => confirm.getAttribute('aria-disabled')).not.toBe('true');
    expect(await word.inputValue()).toBe('SUPPRIMER');
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/account-privacy-delete-light-360.png` });
    // The server cannot be reached as she confirms: the request has to wait on the phone.
    app.server.setFaults({ failRate: 1, pathPrefix: '/v1/sync' });
    await confirm.click();

    await page.waitForURL((u) => u.pathname === '/connexion', { timeout: 10_000 });
    await page.getByRole('textbox', { name: 'Numéro de téléphone' }).waitFor();
    // Signed out, the saved document still there, holding the request.
    await expect
      .poll(async () => {
        const saved = await savedDoc<Saved>(page);
        return [saved.user ?? null, (saved.outbox ?? []).map((o) => o.type)];
      })
      .toEqual([null, ['account.delete']]);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/account-deleted-light-360.png` });
    // The server back, the client still holding her session sends it.
    app.server.setFaults({});
    await expect.poll(() => opsOf(app, 'account.delete').length, { timeout: 30_000 }).toBe(1);
    await expect
      .poll(async () => (await savedDoc<Saved>(page)).outbox ?? [], { timeout: 10_000 })
      .toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
