// The groups page and the weekly planner as Awa uses them, against the local backend serving the
// built app: the groups reached from the profile, an open group joined from the list, a private
// one asked for, a new group made and its page; a group joined with an invitation code the server
// checks (refused offline and when wrong); then a ride found by the search, its weekly
// link, two days chosen and the week paid from the balance, the bookings in the trips tab.
// Pictures at 360 px.
import { describe, expect, test } from 'vitest';
import {
  fcfa,
  here,
  openApp,
  opsOf,
  savedDoc,
  SHOTS,
  signIn,
  still,
  toastText,
  weeklyOfAnotherRide,
  withApp,
} from './app';
import { searchLink } from './fixtures';

const app = withApp();

/** Groups the phone knows of and Awa has not joined. */
const groups = [
  {
    id: 'g-lycee',
    name: 'Lycée Blaise Diagne → Grand Yoff',
    desc: 'Élèves et parents, départs à 7 h.',
    color: 'menthe',
    from: 'Grand Yoff',
    to: 'Lycée Blaise Diagne',
    kind: 'École',
    members: 23,
    rides: 9,
    avs: [],
    priv: false,
  },
  {
    id: 'g-sonatel',
    name: 'Sonatel Siège',
    desc: 'Collègues du siège.',
    color: 'lilas',
    from: 'Pikine',
    to: 'Mermoz',
    kind: 'Entreprise',
    members: 40,
    rides: 15,
    avs: [],
    priv: true,
  },
];

async function awaAt(next: string, doc: Record<string, unknown> = {}) {
  const opened = await openApp(app, '/connexion?next=' + encodeURIComponent(next), {
    doc: { onboarded: true, ...doc },
    cleaned: true,
    context: {},
  });
  opened.page.setDefaultTimeout(12_000);
  await signIn(opened.page, app.server, '770000001');
  await opened.page.waitForURL((u) => here(opened.page) === next || u.pathname === next, { timeout: 10_000 });
  return opened;
}

interface Saved {
  bookings: Array<{ code: string; series?: string | null; pay: string; date: string; status: string }>;
  wallet: { balance: number };
}

describe('groups and the weekly planner', () => {
  test('Awa joins an open group from the list, asks for a private one and makes her own', async () => {
    const { page, errors, context } = await awaAt('/profil', { myGroups: groups, joined: [] });
    await page
      .locator('[data-page=profile]')
      .getByTestId('account-menu')
      .getByText('Peli Groupe', { exact: true })
      .click();
    await page.waitForURL((u) => u.pathname === '/groupes');
    await page.getByText('Voyage avec ta communauté.').waitFor();
    await page.getByText("Tu n'as rejoint aucun groupe.").waitFor();
    const discover = page.getByTestId('discover-group');
    await expect.poll(() => discover.count()).toBe(2);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/community2-groups-light-360.png` });

    // The search narrows the list.
    const search = page.getByRole('textbox', { name: 'Rechercher un groupe' });
    await search.fill('sonatel');
    await expect.poll(() => discover.count()).toBe(1);
    // The private group is asked for: it waits for its admin.
    await discover.getByRole('button', { name: 'Demander' }).click();
    await expect.poll(() => toastText(page)).toBe("Demande envoyée à l'admin du groupe.");
    await discover.getByText('En attente').waitFor();
    await search.fill('');
    await expect.poll(() => discover.count()).toBe(2);

    // The open group is joined, and its page opens.
    await discover
      .filter({ hasText: 'Lycée Blaise Diagne' })
      .getByRole('button', { name: 'Rejoindre' })
      .click();
    await expect.poll(() => toastText(page)).toBe('Bienvenue dans « Lycée Blaise Diagne → Grand Yoff » ! 🤝');
    await page.waitForURL((u) => u.pathname === '/groupes/g-lycee');
    await page.getByText('Groupe public · École · 23 membres').waitFor();
    await page.getByTestId('group-ride').first().waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/community2-group-joined-light-360.png` });
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL((u) => u.pathname === '/groupes');
    await page.getByTestId('my-group').getByText('Lycée Blaise Diagne → Grand Yoff').waitFor();
    expect(await page.getByTestId('discover-group').count()).toBe(1);

    // A new group: its page opens, with Awa as a member.
    await page.getByRole('button', { name: 'Créer un groupe' }).click();
    const sheet = page.getByTestId('sheet');
    await sheet.getByText('Nouveau groupe').waitFor();
    await sheet.getByRole('textbox', { name: 'Nom du groupe' }).fill('Voisins de Pikine Icotaf');
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/community2-group-create-light-360.png` });
    await sheet.getByRole('button', { name: 'Créer le groupe' }).click();
    await page.waitForURL((u) => /^\/groupes\/g\d+$/.test(u.pathname));
    await page.getByText('Voisins de Pikine Icotaf').first().waitFor();
    await page.getByText(/^🔒 Groupe privé · École · 1 membres?$/).waitFor();
    await page.getByRole('button', { name: 'Membres' }).click();
    await page.getByTestId('group-member').getByText('Toi').waitFor();
    expect(await page.getByTestId('group-member').getByText('Membre', { exact: true }).count()).toBe(1);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/community2-group-new-light-360.png` });
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);

    await expect
      .poll(() => [opsOf(app, 'group.request'), opsOf(app, 'group.join')], { timeout: 10_000 })
      .toEqual([[{ id: 'g-sonatel' }], [{ id: 'g-lycee' }]]);
    await expect.poll(() => opsOf(app, 'group.create'), { timeout: 10_000 }).toHaveLength(1);
    expect(opsOf(app, 'group.create')[0]).toMatchObject({
      id,
      name: 'Voisins de Pikine Icotaf',
      from: 'Pikine',
      to: 'Plateau',
      kind: 'École',
      members: 1,
      priv: true,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an invitation code is checked by the server: offline and a wrong code refused, the right one joins', async () => {
    const { page, errors, context } = await awaAt('/groupes');
    await page.getByText("Tu n'as rejoint aucun groupe.").waitFor();
    await page.getByRole('button', { name: 'Rejoindre avec un code' }).click();
    const sheet = page.getByTestId('sheet');
    await sheet.getByText("Code d'invitation").waitFor();
    const field = sheet.getByRole('textbox', { name: 'Code du groupe' });
    const line = sheet.getByTestId('code-line');

    // Without the network the code cannot be checked: the sheet says so and stays open.
    await context.setOffline(true);
    await field.fill('pikine-24');
    await sheet.getByRole('button', { name: 'Rejoindre' }).click();
    await expect
      .poll(() => line.textContent())
      .toBe('Pas de connexion : le code doit être vérifié en ligne. Réessaie dès le retour du réseau.');
    await context.setOffline(false);

    // A wrong code: the server's refusal, in French, on the sheet; nothing joined.
    await field.fill('PIKINE-25');
    await sheet.getByRole('button', { name: 'Rejoindre' }).click();
    await expect.poll(() => line.textContent()).toBe('Code invalide ou expiré. Demande un nouveau lien.');
    await still(page, 300);
    await page.screenshot({ path: `${SHOTS}/community2-group-code-refused-360.png` });
    expect(await page.getByTestId('my-group').count()).toBe(0);

    // The right code: the group's page opens once the server has let Awa in.
    await field.fill('PIKINE-24');
    await sheet.getByRole('button', { name: 'Rejoindre' }).click();
    await page.waitForURL((u) => u.pathname === '/groupes/g-seed-pikine');
    await expect.poll(() => toastText(page)).toBe('Bienvenue dans « Navetteurs Pikine → Plateau » ! 🤝');
    await page.getByText('🔒 Groupe privé · Quartier · 19 membres').waitFor();
    await page.getByRole('button', { name: 'Inviter' }).waitFor();
    await page.getByRole('button', { name: 'Membres' }).click();
    const members = page.getByTestId('group-member');
    await members.filter({ hasText: 'Moussa Diop' }).getByText('Admin').waitFor();
    await members.filter({ hasText: 'Toi' }).getByText('Membre', { exact: true }).waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/community2-group-code-joined-360.png` });
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('my-group').getByText('Navetteurs Pikine → Plateau').waitFor();
    // The server counted her in: no join is queued behind it.
    expect(opsOf(app, 'group.join')).not.toContainEqual({ id: 'g-seed-pikine' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('from a ride of the search, the weekly link: two days booked, paid from the balance', async () => {
    const { page, errors, context } = await awaAt(searchLink());
    await weeklyOfAnotherRide(page);
    await page.getByText('Trajet régulier').waitFor();
    const days = page.getByRole('list', { name: 'Jours' }).getByRole('listitem');
    await expect.poll(() => days.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/community2-week-light-360.png` });

    // Two days kept, the others switched off.
    const switches = page.getByRole('list', { name: 'Jours' }).getByRole('switch');
    const n = await switches.count();
    let kept = 0;
    for (let i = 0; i < n; i++) {
      const s = switches.nth(i);
      if ((await s.getAttribute('aria-checked')) !== 'true') continue;
      if (kept < 2) kept += 1;
      else {
        await s.click();
        await expect.poll(() => s.getAttribute('aria-checked')).toBe('false');
      }
    }
    expect(kept).toBe(2);
    const chosen = await days.evaluateAll((els) =>
      els.filter((e) => e.querySelector('[role=switch][aria-checked=true]')).map((e) => e.textContent ?? ''),
    );
    expect(chosen).toHaveLength(2);
    await page.getByText('2 jours · 1 place').waitFor();

    // The balance, read from the server, covers the two days.
    const pay = page.getByRole('group', { name: 'Paiement' });
    await pay.getByRole('button', { name: 'Mon solde' }).click({ timeout: 15_000 });
    const total = Number((await page.getByTestId('week-total').textContent())!.replace(/\D/g, ''));
    expect(total).toBeGreaterThan(0);
    await expect(page.getByRole('textbox', { name: 'Numéro de paiement' }).count()).resolves.toBe(0);
    await still(page, 600);
    await page.screenshot({ path: `${SHOTS}/community2-week-chosen-light-360.png` });
    const before = (await savedDoc<Saved>(page)).wallet.balance;

    await page.getByRole('button', { name: `Payer ${fcfa(total)} F` }).click();
    await expect.poll(() => toastText(page)).toBe('Ta semaine est réservée 🎉');
    await page.waitForURL((u) => u.pathname === '/mes-trajets');

    // Two bookings of one series, paid from the balance, in the trips tab.
    const saved = await savedDoc<Saved>(page);
    const week = saved.bookings.filter((b) => b.series);
    expect(week).toHaveLength(2);
    expect(new Set(week.map((b) => b.series)).size).toBe(1);
    expect(week.map((b) => b.pay)).toEqual(['solde', 'solde']);
    expect(saved.wallet.balance).toBe(before - total);
    const trips = page.locator('.pt-tab[data-tab="1"]');
    for (const b of week) await trips.locator(`[data-code="${b.code}"]`).waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/community2-week-trips-light-360.png` });

    // The server took both bookings.
    await expect
      .poll(
        () =>
          (opsOf(app, 'booking.create') as Array<{ code: string }>)
            .map((p) => p.code)
            .filter((c) => week.some((b) => b.code === c))
            .sort(),
        { timeout: 15_000 },
      )
      .toEqual(week.map((b) => b.code).sort());
    expect(errors).toEqual([]);
    await context.close();
  });
});
