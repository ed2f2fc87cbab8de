// The driver's vehicles against the local backend serving the built app: Moussa signs in on
// the real sign-in page, finds his vehicle (kept on the phone) in the list with the status the
// server holds, opens its page, and, through the vehicle form, registers a second one that the
// back office then validates. Pictures at 360 px in both themes.
import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { day, here, openApp, savedDoc, SHOTS, signIn, still, withApp } from './app';
import { corolla as corollaAs } from './fixtures';

/**
 * Digits as typed on the sign-in page, without the country prefix. They must belong to the member
 * the local backend greets as "Moussa", since `signedInAt` waits for that greeting.
 */
const MOUSSA = '770000002';

const app = withApp();

/** Moussa's Corolla as the phone saved it before the server validated it. */
const corolla = corollaAs({
  prefs: ['nonfumeur', 'musique'],
  photos: { front: 'demo', back: 'demo', inside: 'demo' },
  docs: {
    carte_grise: { file: 'demo', until: null, name: 'carte.jpg' },
    assurance: { file: 'demo', until: day(20), name: 'assurance.jpg' },
    visite: { file: 'demo', until: day(200), name: 'visite.jpg' },
  },
  status: 'review',
  refuseReason: null,
  refusedField: null,
  step: 3,
  submittedAt: 2,
  validatedAt: null,
});

/**
 * The saved document holds a vehicle but no `user`, so the app starts signed out. `signedInAt`
 * relies on this: with a member in the document there would be no redirect to the sign-in page to
 * wait for.
 */
const open = (path: string, dark: boolean) =>
  openApp(app, path, {
    doc: { onboarded: true, theme: dark ? 'dark' : 'light', themeSet: dark, vehicles: [corolla] },
    splash: { come: 10_000 },
  });

/**
 * Goes through the guard rather than around it: the asked path must first turn into
 * `/connexion?next=…`, then come back whole after the sign-in. The last wait compares path and
 * query together, so for `/vehicules/nouveau?from=publier` a lost `?from=publier` fails here and
 * not later in the test.
 */
async function signedInAt(path: string, dark: boolean) {
  const r = await open(path, dark);
  await r.page.waitForURL(/\/connexion/);
  expect(here(r.page)).toBe('/connexion?next=' + encodeURIComponent(path));
  await signIn(r.page, app.server, MOUSSA);
  await r.page.getByText('Content de te revoir, Moussa ! 👋').waitFor();
  await r.page.waitForURL((u) => u.pathname + u.search === path, { timeout: 8000 });
  return r;
}

/** A small real picture: 64 × 48, a blue sky over a sand-coloured ground (the form redraws it as JPEG). */
function png(): Buffer {
  const w = 64;
  const h = 48;
  // Lookup table of the CRC-32 that PNG requires, one entry for each byte value: eight rounds of
  // shifting right, with the polynomial mixed in when the bit shifted out is 1. Entry 0 stays 0
  // and entry 1 ends as 0x77073096. `>>> 0` brings the result back to an unsigned number, because
  // `^` yields a signed one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Runs over the bytes from an all-ones start and inverts the result at the end, as the PNG
  // format asks. The final `>>> 0` matters: `writeUInt32BE` throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
  // checksum covers the type and the data. The empty `IEND` chunk therefore has length 0, a
  // checksum over its four letters, and 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  // The 13 header bytes: width and height on four bytes each, then 8 bits per channel, colour type
  // 2 (RGB without alpha) and the default compression, filter and interlace methods. The three
  // numbers pushed for each pixel below depend on that colour type.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < h; y++) {
    // Each row starts with its filter byte, 0 for "no filter". A row is thus 1 + 64 × 3 = 193
    // bytes, and the 48 rows make 9,264 bytes before compression. Without this byte a decoder
    // would take the first colour value for the filter and read the rest shifted.
    rows.push(0);
    // Rows 0 to 23 get the sky colour, rows 24 to 47 the ground.
    for (let x = 0; x < w; x++) rows.push(...(y < h / 2 ? [47, 109, 181] : [216, 200, 168]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Built once and given for each photo and paper; only the file name differs between picks.
 */
const PNG = png();

/** Picks a picture for the tile or button named, through the sheet and the file input. */
async function pickPicture(page: Page, name: string, file: string) {
  // An empty slot is named by its texts, the missing state said after the title.
  const empty = /^(.*), à ajouter$/.exec(name);
  // Set only for names ending in ", à ajouter". "Intérieur (sièges), à ajouter" gives "Intérieur
  // (sièges)" with its parentheses escaped; left bare they would form a group and no longer match
  // the real ones. The pattern below then allows more text between the title and the missing
  // state. A name such as "Ajouter : Carte grise" leaves this undefined and is matched exactly.
  const title = empty?.[1].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page
    .getByRole('button', title ? { name: new RegExp(`^${title}.*, à ajouter`) } : { name, exact: true })
    .click();
  // Started before the click and awaited after it: the chooser may open during the click, and a
  // wait begun later would miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).last().click();
  await (await chooser).setFiles({ name: file, mimeType: 'image/png', buffer: PNG });
}

/** Gives the photo step its three pictures, each tile then marked as added. */
async function givePhotos(page: Page) {
  // One tile at a time, each seen as "ajoutée" before the next sheet opens. That mark means the
  // picture was taken by the form, not that the server has it: the failed-upload test passes
  // through here while the store refuses every photo.
  for (const [tile, file] of [
    ['Avant, plaque lisible', 'avant.png'],
    ['Arrière', 'arriere.png'],
    ['Intérieur (sièges)', 'interieur.png'],
  ]) {
    await pickPicture(page, `${tile}, à ajouter`, file);
    await page.getByRole('button', { name: `${tile}, ajoutée` }).waitFor();
  }
}

/** Gives the papers step its three papers and the end of validity of the insurance and the inspection. */
async function givePapers(page: Page) {
  // The button's change from "Ajouter" to "Remplacer" shows that the paper was taken. The dates
  // come after the loop, and the "Carte grise" gets none.
  for (const label of ['Carte grise', "Attestation d'assurance", 'Visite technique']) {
    await pickPicture(page, `Ajouter : ${label}`, 'doc.png');
    await page.getByRole('button', { name: `Remplacer : ${label}` }).waitFor();
  }
  await page.getByLabel("Date de fin de validité : Attestation d'assurance").fill(day(120));
  await page.getByLabel('Date de fin de validité : Visite technique').fill(day(300));
}

/**
 * The name carries the step and the theme: `form-sent-light` is saved as
 * `vehicles-form-sent-light-360.png`. Two calls with the same name would overwrite one picture.
 */
const shot = async (page: Page, name: string) => {
  await still(page);
  await page.screenshot({ path: `${SHOTS}/vehicles-${name}-360.png` });
};

describe('vehicles', () => {
  // Registers the same test twice, light then dark. The theme is in the test name and in the
  // picture names, so neither run replaces the other's pictures.
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`the list shows the server's status and leads to the vehicle page (${theme})`, async () => {
      const { page, errors } = await signedInAt('/vehicules', dark);
      const card = page.getByRole('button', { name: 'Toyota Corolla' });
      await card.waitFor();
      // The phone had "review"; the server's "validated" arrives through the refresh.
      await card.getByText('Vérifié').waitFor({ timeout: 10_000 });
      await card.getByText('Un document expire dans 19 jours · pense à le renouveler').waitFor();
      await page.getByRole('button', { name: 'Ajouter un véhicule' }).waitFor();
      await still(page);
      await page.screenshot({ path: `${SHOTS}/vehicles-list-${theme}-360.png` });
      await page.screenshot({ path: `${SHOTS}/vehicles-list-${theme}-360-full.png`, fullPage: true });

      await card.click();
      await page.waitForURL((u) => u.pathname === '/vehicules/veh-a02');
      await page.getByText('🛡️ Véhicule vérifié').waitFor();
      await still(page);
      await page.screenshot({ path: `${SHOTS}/vehicles-detail-${theme}-360.png` });
      // `last()` takes the most recent screen body when several are in the page. If there is none,
      // the scroll is skipped and the "end" picture simply shows the same view.
      const body = page.locator('.pt-screen-body').last();
      if (await body.count()) await body.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await still(page);
      await page.screenshot({ path: `${SHOTS}/vehicles-detail-${theme}-360-end.png` });
      expect(errors).toEqual([]);
      await page.close();
    });
  }

  test('a second vehicle is registered in four steps, sent, and validated by the back office', async () => {
    const { page, errors } = await signedInAt('/vehicules', false);
    await page.getByRole('button', { name: 'Toyota Corolla' }).waitFor();
    await page.getByRole('button', { name: 'Ajouter un véhicule' }).click();
    await page.waitForURL((u) => u.pathname === '/vehicules/nouveau');
    await page.getByText('Étape 1 sur 4 · Le véhicule').waitFor();

    // A first try without anything: the messages under the fields.
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('alert').filter({ hasText: 'Choisis la marque.' }).waitFor();
    await shot(page, 'form-errors-light');

    await page.getByRole('button', { name: 'Marque' }).click();
    await page.getByRole('textbox', { name: 'Rechercher une marque' }).fill('hyu');
    await page.getByText('Hyundai', { exact: true }).click();
    await page.getByRole('button', { name: 'Accent', exact: true }).click();
    await page.getByRole('button', { name: 'Bleue', exact: true }).click();
    // Typed in lower case with spaces on purpose: the duplicate must be found whatever the way the
    // plate is written.
    await page.getByRole('textbox', { name: 'Immatriculation' }).fill('dk 2041 ab');
    await page.getByRole('button', { name: 'Continuer' }).click();
    // Moussa's Corolla already holds that plate.
    await page.getByRole('alert').filter({ hasText: 'Cette plaque est déjà enregistrée.' }).waitFor();
    await page.getByRole('textbox', { name: 'Immatriculation' }).fill('aa 123 bc');
    await shot(page, 'form-step1-light');
    await page
      .locator('.pt-screen-body')
      .last()
      .evaluate((e) => e.scrollTo(0, 640));
    await shot(page, 'form-step1-lower-light');
    await page.getByRole('button', { name: 'Continuer' }).click();

    await page.getByText('Étape 2 sur 4 · Confort').waitFor();
    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('button', { name: '🎵 Musique' }).click();
    await shot(page, 'form-step2-light');
    await page.getByRole('button', { name: 'Continuer' }).click();

    await page.getByText('Étape 3 sur 4 · Photos').waitFor();
    await givePhotos(page);
    await shot(page, 'form-step3-light');
    await page.getByRole('button', { name: 'Continuer' }).click();

    await page.getByText('Étape 4 sur 4 · Documents').waitFor();
    await givePapers(page);
    await shot(page, 'form-step4-light');
    await page.getByRole('button', { name: 'Envoyer pour vérification' }).click();
    await page.getByText('Envoyé pour vérification ✅').waitFor();
    await shot(page, 'form-sent-light');

    // The outbox reaches the server: the vehicle, then the uploaded files.
    await expect
      .poll(
        () =>
          app.server
            .ops()
            .map((o) => o.type)
            .filter((t) => t.startsWith('vehicle.')),
        { timeout: 15_000 },
      )
      .toEqual(['vehicle.submit', 'vehicle.files']);
    // The poll above has just seen exactly one submission in the server's log, so `find` cannot
    // come back empty. That exact list also means another vehicle operation in the same log would
    // fail this test.
    const submit = app.server.ops().find((o) => o.type === 'vehicle.submit')!;
    const sent = submit.payload as {
      id: string;
      plate: string;
      brand: string;
      model: string;
      hex: string;
      seats: number;
    };
    // What was typed or tapped arrives in its stored form: "aa 123 bc" as `AA-123-BC`, the colour
    // "Bleue" as `#2F6DB5`.
    expect([sent.plate, sent.brand, sent.model, sent.hex, sent.seats]).toEqual([
      'AA-123-BC',
      'Hyundai',
      'Accent',
      '#2F6DB5',
      4,
    ]);
    const files = (
      app.server.ops().find((o) => o.type === 'vehicle.files')!.payload as { files: Record<string, string> }
    ).files;
    // Three photos and three papers, sorted because the order of the keys is not part of what is
    // checked.
    expect(Object.keys(files).sort()).toEqual([
      'assurance',
      'back',
      'carte_grise',
      'front',
      'inside',
      'visite',
    ]);
    // The operation carries a storage reference, not the picture itself. It ends in `.jpg`
    // although `avant.png` was picked, since the form redraws the picture as JPEG.
    expect(files.front).toMatch(/^storage:\/\/vehicle-photos\/.+\/front\.jpg$/);

    await page.getByRole('button', { name: 'Voir mon véhicule' }).click();
    await page.waitForURL((u) => u.pathname === `/vehicules/${sent.id}`);
    await page.getByText('Hyundai Accent', { exact: true }).first().waitFor();
    // Plays the back office through the local server's test route. The vehicle page stays open and
    // is not reloaded, so the "vérifié" text awaited below has to reach it by itself.
    const review = await fetch(`${app.url}/__test/review`, {
      method: 'POST',
      body: JSON.stringify({ vehicle: sent.id, status: 'validated' }),
    });
    expect(review.status).toBe(200);
    await page.getByText('🛡️ Véhicule vérifié').waitFor({ timeout: 15_000 });
    await shot(page, 'form-validated-light');
    expect(errors).toEqual([]);
    await page.close();
  });

  test('photos whose upload fails block the sending with a message; once stored, it goes', async () => {
    const { page, errors } = await signedInAt('/vehicules/nouveau', false);
    await page.getByText('Étape 1 sur 4 · Le véhicule').waitFor();
    await page.getByRole('button', { name: 'Marque' }).click();
    await page.getByRole('textbox', { name: 'Rechercher une marque' }).fill('kia');
    await page.getByText('Kia', { exact: true }).click();
    await page.getByRole('button', { name: 'Rio', exact: true }).click();
    await page.getByRole('button', { name: 'Bleue', exact: true }).click();
    await page.getByRole('textbox', { name: 'Immatriculation' }).fill('th 4521 cd');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('Étape 2 sur 4 · Confort').waitFor();
    await page.getByRole('button', { name: 'Continuer' }).click();

    // The photo store refuses every upload of vehicle photos.
    app.server.setFaults({ failRate: 1, pathPrefix: '/storage/v1/object/vehicle-photos' });
    await page.getByText('Étape 3 sur 4 · Photos').waitFor();
    // The faults are set before the first pick, so no photo can slip through early. The step still
    // lets the driver go on; the refusal only counts at the sending.
    await givePhotos(page);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('Étape 4 sur 4 · Documents').waitFor();
    await givePapers(page);
    await page.getByRole('button', { name: 'Envoyer pour vérification' }).click();
    // The toast may not be there yet, or may have gone: a failed read becomes an empty text, so
    // the poll tries again instead of ending the test. The fault covers the photo path only, which
    // is why the message names the three photos and no paper.
    await expect
      .poll(
        () =>
          page
            .getByTestId('toast')
            .textContent({ timeout: 500 })
            .catch(() => ''),
        { timeout: 15_000 },
      )
      .toContain('Envoi impossible : Avant, plaque lisible, Arrière, Intérieur (sièges) pas encore reçus');
    await shot(page, 'form-upload-failed-light');
    // Filtered by this test's plate, so that another vehicle's submission in the log does not
    // count. Nothing may be sent while its photos are not stored.
    expect(
      app.server
        .ops()
        .filter(
          (o) =>
            o.type === 'vehicle.submit' &&
            o.payload &&
            (o.payload as { plate?: string }).plate === 'TH-4521-CD',
        ),
    ).toEqual([]);
    await page.getByText('Étape 4 sur 4 · Documents').waitFor();

    // The store takes photos again: the same tap sends them, then the vehicle.
    app.server.setFaults({});
    // Nothing is picked again: the form must have kept the three photos to upload them on this
    // second tap.
    await page.getByRole('button', { name: 'Envoyer pour vérification' }).click();
    await page.getByText('Envoyé pour vérification ✅').waitFor({ timeout: 15_000 });
    // Looks for one matching entry rather than an exact list, as the log may hold other vehicles'
    // files. Only operations the server finished with `done` are kept.
    await expect
      .poll(
        () =>
          app.server
            .ops()
            .filter((o) => o.type === 'vehicle.files' && o.result === 'done')
            .map((o) => Object.keys((o.payload as { files: Record<string, string> }).files).sort()),
        { timeout: 15_000 },
      )
      .toContainEqual(['assurance', 'back', 'carte_grise', 'front', 'inside', 'visite']);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the form in the dark theme', async () => {
    const { page, errors } = await signedInAt('/vehicules/nouveau?from=publier', true);
    await page.getByText('Étape 1 sur 4 · Le véhicule').waitFor();
    await shot(page, 'form-step1-dark');
    await page.getByRole('button', { name: 'Marque' }).click();
    await page.getByText('Kia', { exact: true }).click();
    await page.getByRole('button', { name: 'Rio', exact: true }).click();
    // No colour is tapped in this run and step 1 still lets through, as does a plate ending in a
    // single letter.
    await page.getByRole('textbox', { name: 'Immatriculation' }).fill('TH 4521 C');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('Étape 2 sur 4 · Confort').waitFor();
    await shot(page, 'form-step2-dark');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('Étape 3 sur 4 · Photos').waitFor();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('alert').filter({ hasText: 'Avant, plaque lisible : photo obligatoire.' }).waitFor();
    await shot(page, 'form-step3-dark');
    // The draft is kept on the phone at the step reached.
    const vs = (await savedDoc<{ vehicles?: Array<{ plate: string; step: number; status: string }> }>(page))
      .vehicles;
    // The saved step counts from 0: the screen reads "Étape 3 sur 4" and the draft holds 2. The
    // refused "Continuer" must not have moved it to 3. The document is read once, without polling,
    // so the draft has to be written by then.
    expect(vs?.find((v) => v.plate === 'TH-4521-C')).toMatchObject({ step: 2, status: 'draft' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
