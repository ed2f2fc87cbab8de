// The safety page as a signed-in member in danger meets it, against the local backend serving the
// built app: the SOS held with the network cut (the sheet says the alert has not gone and puts
// the emergency numbers first), the network back (the server receives one alert, with the
// position); a report with a photo, which reaches the server with the photo's stored reference
// (the card says "envoyé" only once the server has it); and a report made offline, which says it
// waits for the network and is sent once the network is back. Pictures at 360 px.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, SHOTS, signIn, splashGone, still, withApp } from './app';

const app = withApp();
const AWA = 'a0000000-0000-4000-8000-000000000001';
const DAKAR = { latitude: 14.6937, longitude: -17.4441, accuracy: 20 };

async function signedInAt(path: string) {
  const opened = await openApp(app, '/connexion', {
    doc: { onboarded: true, trusted: [{ name: 'Maman', phone: '77 111 22 33' }] },
    cleaned: true,
    context: { geolocation: DAKAR, permissions: ['geolocation'] },
    splash: { come: 10_000 },
  });
  const { page } = opened;
  page.setDefaultTimeout(12_000);
  await signIn(page, app.server, '770000001');
  await page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });
  // A new load keeps the sign-in (the saved session) and the saved document.
  await page.goto(app.url + path);
  await splashGone(page, { come: 10_000 });
  return opened;
}

async function holdSos(page: Page) {
  const button = page.getByTestId('sos-button');
  await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await still(page, 300);
  const box = await button.boundingBox();
  if (!box) throw new Error('bouton SOS absent');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2300);
  await page.mouse.up();
}

describe('safety, signed in', () => {
  test('SOS held offline: not sent, numbers first; back online the server gets it with the position', async () => {
    const { page, errors, context } = await signedInAt('/securite');
    await page.getByRole('heading', { name: 'Ta sécurité est notre priorité.' }).waitFor();
    // The page reads the position as it opens; let it come.
    await page.waitForTimeout(500);

    await context.setOffline(true);
    await holdSos(page);
    const sheet = page.getByRole('dialog', { name: 'SOS' });
    await sheet.getByText('Alerte pas encore envoyée').waitFor();
    const text = (await sheet.textContent()) ?? '';
    expect(text).toContain('Pas de connexion : ton alerte partira dès le retour du réseau.');
    expect(text).not.toContain('a reçu');
    // The emergency numbers come before the words.
    const police = sheet.getByRole('button', { name: '17 Police, appeler' });
    const policeBox = await police.boundingBox();
    const titleBox = await sheet.getByText('Alerte pas encore envoyée').boundingBox();
    expect(policeBox!.y).toBeLessThan(titleBox!.y);
    await still(page, 700);
    await page.screenshot({ path: `${SHOTS}/safety-sos-offline-360.png` });
    expect(app.server.notes('sos').filter((n) => n.uid === AWA)).toEqual([]);

    await context.setOffline(false);
    await sheet.getByText("Alerte reçue par l'assistance").waitFor({ timeout: 15_000 });
    expect(await sheet.textContent()).toContain("L'assistance Pelitaro a reçu ton alerte et ta position.");
    const alerts = app.server.notes('sos').filter((n) => n.uid === AWA);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].data).toMatchObject({
      contacts: [{ name: 'Maman', phone: '77 111 22 33' }],
      position: { lat: DAKAR.latitude, lon: DAKAR.longitude, accuracy: 20 },
    });
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/safety-sos-received-360.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a report with a photo reaches the server with the stored photo', async () => {
    const { page, errors, context } = await signedInAt('/securite?section=signaler&ride=r-seed-moussa');
    const card = page.getByTestId('report-card');
    await card.getByText('Signaler un problème').waitFor();
    await card.getByRole('button', { name: /Conduite dangereuse/ }).click();
    await card.getByRole('textbox', { name: "Ce qui s'est passé" }).fill('Il roulait trop vite.');
    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: /Ajouter une photo ou une capture/ }).click();
    await (
      await chooser
    ).setFiles({
      name: 'capture.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    });
    await card.getByText('✓ capture.jpg').waitFor();
    // A slow server: the card says the report is on its way, not that it was sent.
    app.server.setFaults({ delayMs: 2500, pathPrefix: '/v1/sync' });
    await card.getByRole('button', { name: 'Envoyer le signalement' }).click();
    await card.getByText('Envoi du signalement…').waitFor();
    expect(await card.getByText('Signalement envoyé').count()).toBe(0);
    expect(app.server.notes('report').filter((n) => n.uid === AWA)).toEqual([]);
    await still(page, 300);
    await page.screenshot({ path: `${SHOTS}/safety-report-sending-360.png` });
    await card.getByText('Signalement envoyé').waitFor();
    app.server.setFaults({});
    expect(app.server.notes('report').filter((n) => n.uid === AWA)).toHaveLength(1);
    const [report] = app.server.notes('report').filter((n) => n.uid === AWA);
    expect(report.data).toMatchObject({
      reason: 'Conduite dangereuse',
      text: 'Il roulait trop vite.',
      ride: 'r-seed-moussa',
    });
    expect(String(report.data.photo)).toMatch(new RegExp(`^storage://reports/${AWA}/SIG-\\d{4}-\\d+\\.jpg$`));
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/safety-report-sent-360.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a report made offline says it leaves with the network, and is sent once it is back', async () => {
    const { page, errors, context } = await signedInAt('/securite?section=signaler');
    const card = page.getByTestId('report-card');
    await card.getByText('Signaler un problème').waitFor();
    const before = app.server.notes('report').filter((n) => n.uid === AWA).length;
    await context.setOffline(true);
    await card.getByRole('button', { name: /Objet oublié dans la voiture/ }).click();
    await card.getByRole('textbox', { name: "Ce qui s'est passé" }).fill('Un sac bleu, siège arrière.');
    await card.getByRole('button', { name: 'Envoyer le signalement' }).click();
    await card.getByText('Signalement enregistré').waitFor();
    expect(await card.textContent()).toContain('Il sera envoyé dès le retour du réseau.');
    expect(await card.getByText('Signalement envoyé').count()).toBe(0);
    await still(page, 300);
    await page.screenshot({ path: `${SHOTS}/safety-report-offline-360.png` });

    await context.setOffline(false);
    await card.getByText('Signalement envoyé').waitFor({ timeout: 15_000 });
    const reports = app.server.notes('report').filter((n) => n.uid === AWA);
    expect(reports).toHaveLength(before + 1);
    expect(reports[reports.length - 1].data).toMatchObject({
      reason: 'Objet oublié dans la voiture',
      text: 'Un sac bleu, siège arrière.',
      photo: null,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
