// One phone, two members, against the local backend serving the built app: Awa books, writes
// to her driver and adds a trusted contact, writes once more with the network cut and signs out;
// Moussa signs in on the same phone and finds nothing of hers, his own rides there; Awa comes
// back and her message, kept apart while he was signed in, reaches the server under her name,
// and her bookings come back from the server.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  fcfa,
  givePhoto,
  openApp,
  reopenAt,
  shownText,
  opsOf,
  savedDoc,
  serverBalance,
  signIn,
  still,
  SHOTS,
  toastText,
  withApp,
} from './app';
import { AWA, bookableRide, bookingLink, MOUSSA } from './fixtures';

const app = withApp();

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Profil' }).click();
  const profile = page.locator('[data-page=profile]');
  await profile.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByTestId('sheet').getByRole('button', { name: 'Se déconnecter' }).click();
  await page.waitForURL((u) => u.pathname === '/connexion', { timeout: 15_000 });
}

async function signInAs(page: Page, digits: string, first: string) {
  await signIn(page, app.server, digits);
  await page.getByText(`Content de te revoir, ${first} ! 👋`).waitFor();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });
}

/** The messages the server received with this text, by the member each came under. */
const receivedUnder = (t: string) =>
  app.server
    .ops()
    .filter((o) => o.type === 'message.send' && (o.payload as { t?: string }).t === t)
    .map((o) => o.uid);

describe('one phone, two members', () => {
  test('Moussa signs in after Awa: nothing of hers shows, hers waits for her and leaves under her name', async () => {
    const ride = await bookableRide(app.url);
    const { page, errors, context } = await openApp(app, bookingLink(ride.index), {
      doc: { onboarded: true, theme: 'dark', themeSet: true },
      context: {},
    });
    page.setDefaultTimeout(15_000);

    // Awa books a seat from her balance.
    await signIn(page, app.server, '770000001');
    await page.waitForURL(/\/reservation\?/, { timeout: 10_000 });
    await page.getByText('Choisis ta place').waitFor();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('Disponible : 5 000 F').waitFor();
    await page.getByRole('radio', { name: /Solde Pelitaro/ }).click();
    await page.getByRole('button', { name: `Payer ${fcfa(ride.price)} F` }).click();
    await page.getByTestId('success').waitFor({ timeout: 20_000 });
    const code = ((await savedDoc(page)).bookings as Array<{ code: string }>)[0].code;

    // She writes to her driver.
    await reopenAt(app, page, '/messages');
    await page.getByTestId('conv-row').first().click();
    const thread = page.locator('[data-page=thread]');
    const input = thread.getByRole('textbox', { name: 'Écris un message…' });
    await input.fill('Je suis devant la pharmacie');
    await input.press('Enter');
    await expect.poll(() => receivedUnder('Je suis devant la pharmacie'), { timeout: 10_000 }).toEqual([AWA]);

    // She adds a trusted contact.
    await reopenAt(app, page, '/securite');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const add = page.getByRole('dialog', { name: 'Contact de confiance' });
    await add.getByRole('textbox', { name: 'Nom' }).fill('Maman Awa');
    await add.getByRole('textbox', { name: 'Téléphone' }).fill('781234567');
    await add.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect.poll(() => toastText(page)).toBe('Contact ajouté.');

    // The network cut, one more message waits on the phone; the sign-out says it waits.
    await reopenAt(app, page, '/messages');
    await page.getByTestId('conv-row').first().click();
    await context.setOffline(true);
    await page.getByText('Pas de connexion · tes billets et trajets restent disponibles').waitFor();
    await input.fill("J'arrive dans 5 min");
    await input.press('Enter');
    await page.getByRole('button', { name: 'Retour' }).click();
    await signOut(page);
    await expect.poll(() => toastText(page)).toMatch(/1 modification pas encore envoyée partira/);
    await context.setOffline(false);
    await page.getByText('Pas de connexion · tes billets et trajets restent disponibles').waitFor({
      state: 'detached',
    });

    // Moussa signs in on the same phone.
    await signInAs(page, '770000002', 'Moussa');
    const hers = [code, 'Je suis devant la pharmacie', "J'arrive dans 5 min", 'Maman Awa', 'Awa'];
    const noneOfHers = async () => {
      const text = await shownText(page);
      return hers.filter((h) => text.includes(h));
    };
    expect(await noneOfHers()).toEqual([]);
    await page.getByRole('button', { name: 'Trajets', exact: true }).click();
    expect(await page.locator(`[data-testid=booking-card][data-code="${code}"]`).count()).toBe(0);
    // His own ride, read from the server, is there; her booking is not.
    await page
      .getByRole('group', { name: 'Onglets de mes trajets' })
      .getByRole('button', { name: /^Je conduis/ })
      .click();
    await page
      .locator('[data-testid=drive-card][data-id=r-seed-moussa]')
      .first()
      .waitFor({ timeout: 15_000 });
    expect(await page.locator(`[data-testid=booking-card][data-code="${code}"]`).count()).toBe(0);
    expect(await noneOfHers()).toEqual([]);
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.locator('[data-page=profile]').getByText('Moussa Diop').waitFor();
    expect(await noneOfHers()).toEqual([]);
    for (const path of ['/messages', '/notifications', '/securite']) {
      await reopenAt(app, page, path);
      await still(page, 500);
      expect(await noneOfHers(), path).toEqual([]);
    }
    await page.screenshot({ path: `${SHOTS}/members-moussa-safety-dark-360.png` });
    // Her ticket's link finds nothing.
    await reopenAt(app, page, `/billet/${code}`);
    await page.getByText('Billet introuvable').waitFor();
    expect(await noneOfHers()).toEqual([]);
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/members-ticket-not-found-dark-360.png` });
    // Nothing of hers in the saved document but her message, waiting apart under her name.
    const doc = await savedDoc(page);
    const { outbox, published, people, ...rest } = doc as {
      outbox: Array<{ type: string; by: string }>;
      published: Array<{ id: string; passengers: Array<{ code?: string; name?: string }> }>;
      people: Array<{ id: string; first?: string }>;
    };
    expect(hers.filter((h) => JSON.stringify(rest).includes(h))).toEqual([]);
    // The members he knows: his passenger's public card, as the server shows it to him, and
    // nothing she did on this phone.
    expect(people.filter((p) => JSON.stringify(p).includes('Awa')).map((p) => p.id)).toEqual([AWA]);
    expect(hers.filter((h) => h !== 'Awa' && JSON.stringify(people).includes(h))).toEqual([]);
    // His rides carry what the server shows him as their driver: the seat Awa holds on his ride,
    // by its code, and nothing she did on this phone.
    expect(published.flatMap((r) => r.passengers.map((x) => [r.id, x.code, x.name]))).toEqual([
      ['r-seed-moussa', 'PT-AW01', 'Awa'],
    ]);
    expect(hers.filter((h) => h !== 'Awa' && JSON.stringify(published).includes(h))).toEqual([]);
    expect(outbox.filter((o) => o.by === AWA).map((o) => o.type)).toEqual(['message.send']);
    // The theme chosen on the phone stays.
    expect(doc.theme).toBe('dark');
    // Under his session, her message never leaves.
    await page.waitForTimeout(3000);
    expect(receivedUnder("J'arrive dans 5 min")).toEqual([]);
    expect(app.server.ops().filter((o) => o.uid === MOUSSA && o.type === 'message.send')).toEqual([]);

    // Awa comes back: her waiting message leaves, under her own name only.
    await signOut(page);
    await signInAs(page, '770000001', 'Awa');
    await expect.poll(() => receivedUnder("J'arrive dans 5 min"), { timeout: 15_000 }).toEqual([AWA]);
    await expect.poll(async () => (await savedDoc(page)).outbox).toEqual([]);
    // Her bookings come back from the server: in her trips tab, and her ticket opens.
    await page.getByRole('button', { name: 'Trajets', exact: true }).click();
    const card = page.locator(`[data-testid=booking-card][data-code="${code}"]`);
    await card.waitFor({ timeout: 15_000 });
    await card.getByText(/^Pikine →/).waitFor();
    await card.getByText(`${fcfa(ride.price)} F`).waitFor();
    await page.locator('[data-testid=booking-card][data-code="PT-AW01"]').waitFor();
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/members-awa-back-trips-dark-360.png` });
    await card.getByRole('button', { name: 'Billet' }).click();
    await page.waitForURL((u) => u.pathname === `/billet/${code}`);
    await page.getByRole('img', { name: `QR code du billet ${code}` }).waitFor();
    expect(await page.getByText('Billet introuvable').count()).toBe(0);
    // Her ticket on Moussa's ride, rebuilt from the server, shows the car to find at the meeting
    // point, though this phone never searched that ride under her name.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page
      .locator('[data-testid=booking-card][data-code="PT-AW01"]')
      .getByRole('button', { name: 'Billet' })
      .click();
    await page.waitForURL((u) => u.pathname === '/billet/PT-AW01');
    await page.getByText('Toyota Corolla · DK-2041-AB').waitFor();
    await page.getByText(/Toyota Corolla grise/).waitFor();
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/members-awa-back-ticket-car-dark-360.png`, fullPage: true });
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  test('Awa deletes her account: refused while money is left, then one request, and the phone keeps nothing of her but it', async () => {
    const { page, errors, context } = await openApp(app, '/connexion', {
      doc: { onboarded: true },
      context: {},
    });
    page.setDefaultTimeout(15_000);
    await signInAs(page, '770000001', 'Awa');
    const sheet = page.getByTestId('sheet');
    const openDeletion = async () => {
      await reopenAt(app, page, '/confidentialite');
      await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
      await sheet.getByText('Supprimer mon compte ?').waitFor();
      await still(page, 700);
      await sheet.getByRole('textbox', { name: 'Tape SUPPRIMER pour confirmer' }).fill('supprimer');
      return sheet.getByRole('button', { name: 'Supprimer définitivement' });
    };

    // Money on the account: the sheet's own warning, and nothing is sent or removed.
    const left = await serverBalance(app, AWA);
    expect(left).toBeGreaterThanOrEqual(500);
    await (await openDeletion()).click();
    await sheet
      .getByRole('alert')
      .getByText(`Ton solde restant doit être retiré avant : il te reste ${fcfa(left)} F.`, { exact: false })
      .waitFor();
    await still(page, 400);
    await page.screenshot({ path: `${SHOTS}/members-delete-refused-light-360.png` });
    expect(opsOf(app, 'account.delete')).toEqual([]);
    expect(((await savedDoc(page)).user as { id: string }).id).toBe(AWA);

    // She withdraws it all, then keeps a photograph of her identity card on the phone.
    await reopenAt(app, page, '/portefeuille');
    await page.getByRole('button', { name: 'Retirer', exact: true }).click();
    await sheet.getByRole('button', { name: 'Orange Money' }).click();
    await sheet.getByRole('textbox', { name: 'Montant' }).fill(String(left));
    await sheet.getByRole('button', { name: `Retirer ${fcfa(left)} F` }).click();
    await expect.poll(() => serverBalance(app, AWA), { timeout: 10_000 }).toBe(0);
    await reopenAt(app, page, '/verification');
    await givePhoto(page, "Pièce d'identité · recto", 200);
    await expect.poll(() => photoFiles(page)).toHaveLength(1);

    // The server cannot be reached as she confirms, twice in a row: one request waits on the phone.
    const confirm = await openDeletion();
    app.server.setFaults({ failRate: 1, pathPrefix: '/v1/sync' });
    await confirm.dblclick();
    await page.waitForURL((u) => u.pathname === '/connexion', { timeout: 30_000 });
    const notice = page.getByTestId('deletion-notice');
    await notice.getByText('Suppression en attente du réseau').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/members-deleted-waiting-light-360.png` });
    // Nothing of her on the phone but the request: no profile, no records, no photo.
    const doc = await savedDoc<Record<string, unknown> & { outbox: Array<{ type: string; by: string }> }>(
      page,
    );
    expect(doc.outbox.map((o) => [o.type, o.by])).toEqual([['account.delete', AWA]]);
    expect([doc.user, doc.bookings, doc.convs, doc.trusted, doc.notifs, doc.people, doc.holder]).toEqual([
      null,
      [],
      [],
      [],
      [],
      [],
      null,
    ]);
    expect(JSON.stringify({ ...doc, outbox: [] })).not.toContain('Awa');
    expect(await photoFiles(page)).toEqual([]);
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.pelitaro.v1.illisible')),
    ).toBeNull();

    // The server back: the one request reaches it under her session, which then leaves the phone.
    app.server.setFaults({});
    await expect.poll(() => opsOf(app, 'account.delete').length, { timeout: 40_000 }).toBe(1);
    await notice.getByText('Compte supprimé').waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await savedDoc<{ outbox: unknown[] }>(page)).outbox).toEqual([]);
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage).filter((k) => k.includes('auth-token') && localStorage.getItem(k)),
        ),
      )
      .toEqual([]);
    expect(
      app.server
        .ops()
        .filter((o) => o.type === 'account.delete')
        .map((o) => o.uid),
    ).toEqual([AWA]);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/members-deleted-reached-light-360.png` });
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});

/** The files of the app's photos folder (the web's file store lives in IndexedDB). */
function photoFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const req = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
          req.onsuccess = () =>
            resolve((req.result as IDBValidKey[]).map(String).filter((k) => /\/photos\/./.test(k)));
          req.onerror = () => resolve([]);
        };
      }),
  );
}
