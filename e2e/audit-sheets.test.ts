// What the page audit cannot reach, opened by a person's taps at 360 × 740, as Awa and Moussa each
// in the light and the dark theme: the help centre's open answers, the sheets (filters,
// cancellation with its refund, SOS, withdrawal, group code, the vehicle form's brand and picture
// sheets), the states that come after typing (the sign-in code step, the report form, the vehicle
// form's steps, the payment step and its progress), the toasts they leave, and the pages that need
// a position far from the meeting point (the walk in hours and minutes) or a parcel's handover
// code. Each meets the same checks as every page: no serious or critical axe-core fault, nothing
// cut where it should fit, no figure, phone number or plate over two lines, nothing past the
// screen's edge. Pictures of each.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { choosePlace, jpeg, openApp, SHOTS, still, typePhone, withApp } from './app';
import { findings, inBothThemes, visit } from './audit-kit';
import {
  bauxMaraichers,
  bookableRide,
  booking,
  bookingLink,
  moussa,
  MOUSSA,
  MOUSSA_RIDE,
  moussaRide,
  searchLink,
} from './fixtures';

const app = withApp();

const PAGE = '.pt-stack > .pt-layer:last-child';
const SHEET = '#pt-overlay';

/** 28.8 km east of the meeting point: 384 minutes on foot. */
const FAR = { latitude: bauxMaraichers.lat, longitude: bauxMaraichers.lon + 0.2675, accuracy: 15 };

const seed = {
  published: [moussaRide],
  bookings: [booking('PT-AW01', { driver: MOUSSA, rideId: MOUSSA_RIDE })],
  people: [moussa],
  trusted: [{ name: 'Aïssatou Ndiaye', phone: '771234567' }],
};

/** Taps the barrier above every open sheet until none is left. */
async function closeSheets(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await page.getByTestId('sheet').count()) > 0; i++) {
    await page.mouse.click(180, 12);
    await page.waitForTimeout(450);
  }
}

/** Holds the SOS button for the time it asks. */
async function holdSos(page: Page): Promise<void> {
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

/** Picks a picture for the tile named, through the source sheet (audited first) and the file input. */
async function pickPicture(page: Page, tile: string, hue: number, look: Look): Promise<void> {
  // An empty slot is named by its texts, the missing state said after the title.
  await page
    .getByRole('button', { name: new RegExp(`^${tile.replace(/[()]/g, '\\$&')}.*, à ajouter`) })
    .click();
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).last().waitFor();
  await look(`source-${hue}`, SHEET);
  const buffer = await jpeg(page, hue);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).last().click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
}

/** Checks what `scope` holds now, with a picture of the screen named `name`. */
type Look = (name: string, scope: string) => Promise<void>;

interface Ctx {
  page: Page;
  ctx: BrowserContext;
  theme: 'light' | 'dark';
  /** Which of the four phones: what each changes on the server is its own. */
  slot: number;
  look: Look;
}

/** What is opened, in order, each from a page of its own. */
const scenes: ReadonlyArray<readonly [string, (s: Ctx) => Promise<void>]> = [
  [
    'help answers',
    async ({ page, look }) => {
      await visit(page, '/aide');
      // The answers with figures and French punctuation: "24 h", "50 %", "10 minutes", " : ".
      for (const q of ['Puis-je annuler ma réservation ?', 'Quand le conducteur est-il payé ?']) {
        await page.getByRole('button', { name: q }).click();
        await page.waitForTimeout(400);
      }
      await look('aide-reponses', PAGE);
    },
  ],
  [
    'filters',
    async ({ page, look }) => {
      await visit(page, searchLink());
      await page.getByRole('button', { name: 'Filtres', exact: true }).click();
      await page.getByRole('dialog', { name: 'Filtres' }).waitFor();
      await look('filtres', SHEET);
    },
  ],
  [
    'walk',
    async ({ page, look }) => {
      await visit(page, '/suivi/PT-AW01');
      const hint = page.getByTestId('walk-hint');
      await hint.waitFor({ timeout: 15_000 });
      // A long walk reads in hours and minutes.
      expect(await hint.textContent()).toMatch(/· \d+ h \d\d à pied$/);
      await look('suivi-loin', PAGE);
    },
  ],
  [
    'cancel',
    async ({ page, look }) => {
      await visit(page, '/billet/PT-AW01');
      await page.getByRole('button', { name: 'Annuler ma réservation' }).click();
      await page.getByTestId('cancel-sentence').waitFor();
      await look('annulation', SHEET);
    },
  ],
  [
    'sos',
    async ({ page, look }) => {
      await visit(page, '/securite');
      await page.getByRole('heading', { name: 'Ta sécurité est notre priorité.' }).waitFor();
      await holdSos(page);
      const sheet = page.getByRole('dialog', { name: 'SOS' });
      await sheet.getByText("Alerte reçue par l'assistance").waitFor({ timeout: 15_000 });
      await look('sos', SHEET);
    },
  ],
  [
    'report',
    async ({ page, look }) => {
      await visit(page, `/securite?section=signaler&ride=${MOUSSA_RIDE}`);
      const card = page.getByTestId('report-card');
      await card.getByText('Signaler un problème').waitFor();
      await card.getByRole('button', { name: /Conduite dangereuse/ }).click();
      await card
        .getByRole('textbox', { name: "Ce qui s'est passé" })
        .fill('Il roulait trop vite sur la VDN.');
      await look('signalement', PAGE);
      await card.getByRole('button', { name: 'Envoyer le signalement' }).click();
      await card.getByText('Signalement envoyé').waitFor({ timeout: 15_000 });
      await look('signalement-envoye', PAGE);
    },
  ],
  [
    'withdrawal',
    async ({ page, look }) => {
      await visit(page, '/portefeuille');
      await page.getByRole('button', { name: 'Retirer', exact: true }).click();
      const sheet = page.getByTestId('sheet');
      await sheet.getByRole('textbox', { name: 'Montant' }).fill('2500');
      await look('retrait', SHEET);
    },
  ],
  [
    'group code',
    async ({ page, look }) => {
      await visit(page, '/groupes');
      await page.getByRole('button', { name: 'Rejoindre avec un code' }).click();
      const sheet = page.getByRole('dialog', { name: "Code d'invitation" });
      await sheet.getByRole('textbox', { name: 'Code du groupe' }).fill('ZZZZ-000');
      await sheet.getByRole('button', { name: 'Rejoindre' }).click();
      await sheet.getByRole('alert').filter({ hasText: /./ }).waitFor({ timeout: 10_000 });
      await look('code-groupe', SHEET);
    },
  ],
  [
    'parcel',
    async ({ page, look, slot }) => {
      await visit(page, '/colis/nouveau');
      await page.getByRole('heading', { name: 'Ton colis' }).waitFor();
      await choosePlace(page, 'Départ', 'Pikine');
      await choosePlace(page, 'Destination', 'Plateau');
      await page.getByRole('button', { name: 'Demain', exact: true }).click();
      await page.getByTestId('size-moyen').click();
      await page.getByRole('textbox', { name: 'Nom du destinataire' }).fill('Modou Fall');
      await page.getByRole('textbox', { name: 'Numéro du destinataire' }).fill('77 123 45 67');
      await look('colis-formulaire', PAGE);
      await page.getByRole('button', { name: 'Voir les trajets' }).click();
      await page.getByRole('heading', { name: 'Choisis un trajet' }).waitFor();
      // Each phone of a round takes a ride of its own: the two run at once.
      const ride = page.getByTestId('ride-choice').nth(slot % 2);
      await ride.waitFor();
      await look('colis-trajets', PAGE);
      await ride.click();
      await page.getByRole('heading', { name: 'Paiement' }).waitFor();
      const balance = page.getByRole('button', { name: /^Mon solde \(/ });
      await balance.waitFor({ timeout: 25_000 });
      await balance.click();
      await look('colis-paiement', PAGE);
      await page.getByRole('button', { name: /^Payer [\d\s]+ F$/ }).click();
      // The parcel's page, with the code to give the recipient.
      await page.getByTestId('code-card').waitFor({ timeout: 15_000 });
      await page.getByTestId('code-card').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await look('colis-code', PAGE);
    },
  ],
  [
    'vehicle form',
    async ({ page, look, slot }) => {
      await visit(page, '/vehicules/nouveau');
      await page.getByText('Étape 1 sur 4 · Le véhicule').waitFor();
      await page.getByRole('button', { name: 'Marque' }).click();
      await page.getByRole('textbox', { name: 'Rechercher une marque' }).fill('hyu');
      await look('vehicule-marque', SHEET);
      await page.getByText('Hyundai', { exact: true }).click();
      await page.getByRole('button', { name: 'Accent', exact: true }).click();
      await page.getByRole('button', { name: 'Bleue', exact: true }).click();
      await page
        .getByRole('textbox', { name: 'Immatriculation' })
        .fill(['aa 1234 bc', 'ab 4567 cd', 'ac 2345 de', 'ad 5678 ef'][slot]);
      await look('vehicule-1', PAGE);
      await page.getByRole('button', { name: 'Continuer' }).click();
      await page.getByText('Étape 2 sur 4 · Confort').waitFor();
      await look('vehicule-2', PAGE);
      await page.getByRole('button', { name: 'Continuer' }).click();
      await page.getByText('Étape 3 sur 4 · Photos').waitFor();
      await pickPicture(page, 'Avant, plaque lisible', 30, look);
      await page.getByRole('button', { name: 'Avant, plaque lisible, ajoutée' }).waitFor();
      await pickPicture(page, 'Arrière', 90, look);
      await page.getByRole('button', { name: 'Arrière, ajoutée' }).waitFor();
      await pickPicture(page, 'Intérieur (sièges)', 200, look);
      await page.getByRole('button', { name: 'Intérieur (sièges), ajoutée' }).waitFor();
      await look('vehicule-3', PAGE);
      await page.getByRole('button', { name: 'Continuer' }).click();
      await page.getByText('Étape 4 sur 4 · Documents').waitFor();
      await look('vehicule-4', PAGE);
    },
  ],
  [
    'payment',
    async ({ page, ctx, look }) => {
      const ride = await bookableRide(app.url);
      await visit(page, bookingLink(ride.index));
      await page.getByText('Choisis ta place').waitFor();
      await page.getByRole('button', { name: 'Continuer' }).click();
      await page.getByRole('button', { name: 'Continuer' }).click();
      await page.getByText('Comment veux-tu payer ?').waitFor();
      await look('paiement', PAGE);
      // The operator's checkout, if one opens, is left unanswered: the app waits for it.
      const popup = ctx
        .waitForEvent('page', { timeout: 15_000 })
        .then((p) => p.close())
        .catch(() => undefined);
      await page.getByRole('button', { name: /^Payer / }).click();
      await page
        .getByText('Confirme dans Wave')
        .or(page.getByRole('alert').filter({ hasText: 'Paiement non lancé' }))
        .first()
        .waitFor({ timeout: 20_000 });
      await popup;
      await page.bringToFront();
      await look('paiement-en-cours', PAGE);
    },
  ],
];

/** The sign-in page's code step, signed out, with the toast that says where the code went. */
async function codeStep(theme: 'light' | 'dark', report: string[]): Promise<void> {
  const { page, context } = await openApp(app, '/connexion', {
    doc: { onboarded: true, theme, themeSet: true },
    context: { bypassCSP: true },
  });
  page.setDefaultTimeout(12_000);
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' });
  await typePhone(page, theme === 'light' ? '770000011' : '770000012');
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await page.getByText('Entre le code reçu').waitFor();
  // The toast is read as soon as it has slid in: it stays 3 s.
  await page.getByTestId('toast').waitFor();
  await page.waitForTimeout(550);
  for (const f of await findings(page, SHEET))
    report.push(`${theme} connexion-code (toast) ${f.kind} ${f.what}`);
  await page.screenshot({ path: `${SHOTS}/sheets-${theme}-connexion-code.png` });
  for (const f of await findings(page, PAGE)) report.push(`${theme} connexion-code ${f.kind} ${f.what}`);
  await context.close();
}

describe('sheets, dialogs, toasts and typed states at 360 px', () => {
  test('light and dark: no serious fault for a screen reader, nothing cut, broken or off the edge', async () => {
    const report: string[] = [];
    const only = process.env.AUDIT_ONLY?.split(',');
    await inBothThemes(
      app,
      seed,
      async (theme, who, page, ctx, seen, slot) => {
        await ctx.grantPermissions(['geolocation']);
        await ctx.setGeolocation(FAR);
        for (const [scene, run] of scenes.filter(([n]) => !only || only.includes(n))) {
          const look: Look = async (name, scope) => {
            await still(page, 500);
            await page.screenshot({ path: `${SHOTS}/sheets-${theme}-${who.name}-${name}.png` });
            for (const f of await findings(page, scope)) report.push(`${seen} ${name} ${f.kind} ${f.what}`);
          };
          try {
            await run({ page, ctx, theme, slot, look });
          } catch (e) {
            await page.screenshot({
              path: `${SHOTS}/sheets-${theme}-${who.name}-${scene.replace(/ /g, '-')}-unreached.png`,
            });
            report.push(
              `${seen} ${scene} not reached: ${(e as Error).message.split('\n').slice(0, 3).join(' ')}`,
            );
          }
          await closeSheets(page);
        }
      },
      (theme) => codeStep(theme, report),
      { rounds: true },
    );
    console.log(report.join('\n'));
    expect(report).toEqual([]);
  }, 600_000);
});
