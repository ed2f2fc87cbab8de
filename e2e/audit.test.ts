// Every page of the route table, as the passenger and as the driver signed in with data, at 360 px,
// each in the light and the dark theme: axe-core finds no serious or critical fault, no text of
// a header, chip, button or card is cut short where it should fit, no figure, phone number or
// plate breaks over two lines, and nothing runs past the screen's edge. Pictures of each page.
// What only shows in a sheet or once something is typed is read by axe-core too.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { day, SHOTS, typePhone, withApp } from './app';
import { findings, inBothThemes, type Member, visit } from './audit-kit';
import { booking, corolla as corollaAs, moussa, MOUSSA, MOUSSA_RIDE, moussaRide } from './fixtures';

const app = withApp();

const RIDE = MOUSSA_RIDE;
const ride = moussaRide;

const corolla = corollaAs({ submittedAt: 2, validatedAt: 3 });

/** What the member's phone keeps besides what the server gives (laid in after the sign-in). */
const common = {
  myGroups: [
    {
      id: 'g-ucad',
      name: 'UCAD → Parcelles Assainies',
      desc: 'Étudiants, départs après les cours.',
      color: 'bleu',
      from: 'UCAD',
      to: 'Parcelles Assainies',
      kind: 'Université',
      members: 41,
      rides: 12,
      avs: [],
      priv: false,
    },
  ],
  joined: ['g-ucad'],
  parcels: [
    {
      id: 'COL-7K2P',
      rideId: RIDE,
      from: 'Pikine',
      to: 'Plateau',
      date: day(1),
      time: '07:30',
      size: 'moyen',
      price: 1500,
      recipientName: 'Fatou Sarr',
      recipientPhone: '771234567',
      driver: MOUSSA,
      descr: 'Un carton de livres',
      value: 20000,
      status: 'requested',
      mine: true,
      at: Date.now() - 3_600_000,
    },
  ],
  bookings: [booking('PT-AW01', { driver: 'amadou' }), booking('PT-OLD2', { status: 'done', date: day(-3) })],
  // A member whose name holds a right-to-left override ("essuom" drawn as "mousse"): names are
  // drawn apart from the words around them.
  people: [moussa, { ...moussa, id: 'x-essuom', name: '\u202Eessuom Fall', first: '\u202Eessuom' }],
  convs: [
    {
      id: 'x-essuom',
      ride: 'Pikine → Plateau',
      unread: 0,
      msgs: [{ me: false, t: 'Bonjour', at: Date.now() - 90_000 }],
    },
    {
      id: 'amadou',
      ride: 'Pikine → Plateau',
      unread: 1,
      msgs: [
        { me: false, t: 'Je suis à la gare, casquette rouge.', at: Date.now() - 60_000 },
        { me: true, t: "J'arrive dans 5 minutes", at: Date.now() - 30_000 },
      ],
    },
  ],
  notifs: [
    {
      title: 'Réservation confirmée',
      text: 'Pikine → Plateau demain à 07:30',
      icon: 'check',
      tone: 'menthe',
      link: '/billet/PT-AW01',
      read: false,
      at: Date.now() - 3_600_000,
    },
  ],
  alerts: [{ id: 'al-1', from: 'Pikine', to: 'Plateau', time: '07:00', days: [1, 2, 3, 4, 5], on: true }],
  trusted: [{ name: 'Aïssatou Ndiaye', phone: '771234567' }],
};

/** The driver drives his ride with his car; the passenger has neither, and a passenger's bar. */
const seed = (who: Member) =>
  who.name === 'moussa' ? { ...common, published: [ride], vehicles: [corolla] } : common;

/** The route table, each path with the values a member's links give it. */
function routes(ids: { ride: string; receipt: string; group: string; parcel: string; vehicle: string }) {
  return [
    '/',
    '/mes-trajets',
    '/profil',
    '/bienvenue',
    '/connexion',
    `/recherche?${ids.ride}`,
    `/trajet?${ids.ride}`,
    `/reservation?${ids.ride}`,
    `/semaine?${ids.ride}`,
    '/billet/PT-AW01',
    '/suivi/PT-AW01',
    '/publier',
    '/messages',
    '/messages/amadou',
    '/messages/x-essuom',
    '/notifications',
    `/conducteur/${MOUSSA}`,
    `/conduite/${RIDE}`,
    '/portefeuille',
    `/recu/${ids.receipt}`,
    '/groupes',
    `/groupes/${ids.group}`,
    '/securite',
    '/aide',
    '/colis',
    '/colis/nouveau',
    `/colis/${ids.parcel}`,
    '/vehicules',
    '/vehicules/nouveau',
    `/vehicules/${ids.vehicle}`,
    `/vehicules/${ids.vehicle}/modifier?champ=plate`,
    '/verification',
    '/alertes',
    '/parrainage',
    '/confidentialite',
    '/avis',
    '/nulle-part',
  ];
}

/** A tap on a button of the page in front, found by the start of its name. */
const tap = (name: RegExp) => async (page: Page) => {
  await page.locator('.pt-stack > .pt-layer:last-child').getByRole('button', { name }).first().click();
};

/** What only shows in a sheet or once something is typed: a page, what to do there, and a name. */
function opened(ids: {
  ride: string;
}): Array<[path: string, what: string, act: (page: Page) => Promise<void>]> {
  const typeIn =
    (role: 'combobox' | 'textbox', name: string | undefined, text: string) => async (page: Page) => {
      const field = page
        .locator('.pt-stack > .pt-layer:last-child')
        .getByRole(role, name ? { name } : {})
        .last();
      await field.click();
      await field.fill(text);
    };
  return [
    ['/profil', 'informations', tap(/^Informations personnelles/)],
    ['/profil', 'adresses', tap(/^Mes adresses/)],
    ['/profil', 'préférences', tap(/^Préférences de voyage/)],
    ['/profil', 'apparence', tap(/^Apparence/)],
    ['/profil', 'langue', tap(/^Langue/)],
    ['/profil', 'rôle', tap(/^Mon rôle/)],
    ['/profil', 'documents', tap(/^Documents/)],
    ['/portefeuille', 'recharge', tap(/^Recharger/)],
    ['/portefeuille', 'retrait', tap(/^Retirer/)],
    ['/securite', 'contact', tap(/^Ajouter$/)],
    [
      '/aide',
      'assistance',
      async (page) => {
        await tap(/^Écrire à l'assistance/)(page);
        await page.getByRole('textbox', { name: 'Ta demande' }).fill('Mon chauffeur est en retard');
      },
    ],
    ['/billet/PT-AW01', 'annulation', tap(/^Annuler ma réservation/)],
    ['/groupes', 'code', tap(/^Rejoindre avec un code/)],
    ['/groupes', 'création', tap(/^Créer un groupe/)],
    [`/recherche?${ids.ride}`, 'filtres', tap(/^Filtres/)],
    ['/connexion', 'numéro', (page) => typePhone(page, '771234567')],
    ['/', 'suggestions', typeIn('combobox', 'Départ', 'Pik')],
    ['/messages/amadou', 'message', typeIn('textbox', undefined, 'Bonjour, je suis devant')],
  ];
}

describe('every page at 360 px', () => {
  test('light and dark: no serious fault for a screen reader, nothing cut, broken or off the edge', async () => {
    const report: string[] = [];
    const only = process.env.AUDIT_ONLY?.split(',');
    await inBothThemes(app, seed, async (theme, who, page, _ctx, look) => {
      const shot = `${SHOTS}/${process.env.AUDIT_SHOTS ?? 'audit'}-${theme}-${who.name}`;
      for (const path of routes(who.ids).filter((r) => !only || only.includes(r.split('?')[0]))) {
        await visit(page, path);
        const name = path.split('?')[0].replace(/\//g, '_').replace(/^_$/, '_accueil');
        await page.screenshot({ path: `${shot}${name}.png` });
        for (const f of await findings(page))
          report.push(`${look} ${path.split('?')[0]} ${f.kind} ${f.what}`);
        if (path === '/bienvenue') {
          // The coral slide and the lilac one too.
          for (const n of [2, 3]) {
            await page.getByRole('button', { name: 'Suivant' }).click();
            await page.waitForTimeout(900);
            await page.screenshot({ path: `${shot}_bienvenue-${n}.png` });
            for (const f of await findings(page))
              report.push(`${look} /bienvenue (${n}) ${f.kind} ${f.what}`);
          }
        }
      }
    });
    console.log(report.join('\n'));
    expect(report).toEqual([]);
  }, 600_000);

  test('sheets and typed fields, light and dark: no serious fault for a screen reader', async () => {
    const report: string[] = [];
    await inBothThemes(
      app,
      seed,
      async (theme, who, page, _ctx, look) => {
        for (const [path, what, act] of opened(who.ids)) {
          await visit(page, path);
          try {
            await act(page);
          } catch (e) {
            await page.screenshot({
              path: `${SHOTS}/audit-${theme}-${who.name}-ouvert-${what}-unreached.png`,
            });
            throw e;
          }
          await page.waitForTimeout(900);
          await page.screenshot({ path: `${SHOTS}/audit-${theme}-${who.name}-ouvert-${what}.png` });
          for (const f of await findings(page))
            if (f.kind === 'axe') report.push(`${look} ${path.split('?')[0]} (${what}) ${f.what}`);
          // A fresh start leaves no sheet open for the next one.
          await page.goto(app.url + '/');
          await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 10_000 });
          await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' });
        }
      },
      undefined,
      // Two phones at a time: each sheet waits on a page started afresh.
      { rounds: true },
    );
    console.log(report.join('\n'));
    expect(report).toEqual([]);
  }, 600_000);
});
