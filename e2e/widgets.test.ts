// The shared widgets in chromium: the place field's search, ride cards and their links, the
// offline banner, and the rating, call and live-trip sheets; screenshots of the ride cards.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { withWidgetsSheet } from './widgets-sheet/serve';
import { rideCards } from './app';

/**
 * Called at the top level so that its hooks serve all the tests below. The browser and the server
 * exist only once beforeAll has run: reading rig.browser or rig.sheet before that throws.
 */
const rig = withWidgetsSheet();

/**
 * Opens the test page on the scene named in the query and returns once its ready marker shows. The
 * errors array keeps filling after the return, so a test checks it last, just before closing the
 * page.
 */
async function open(
  query: string,
  size = { width: 390, height: 844 },
): Promise<{ page: Page; errors: string[] }> {
  // browser.newPage gives the page a context of its own, so storage and permissions do not pass
  // from one test to the next; closing the page closes that context.
  const page = await rig.browser.newPage({ viewport: size });
  const errors: string[] = [];
  // The listeners go on before goto: errors and requests of the first load would be missed
  // otherwise.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // A request to another host is not blocked, only noted, and then fails the test's final errors
  // check. The tiles pass because the stub answers under the same address as the page.
  page.on('request', (r) => {
    if (!r.url().startsWith(rig.sheet.url) && !r.url().startsWith('data:'))
      errors.push('outside: ' + r.url());
  });
  await page.goto(`${rig.sheet.url}/?${query}`);
  await page.getByTestId('ready').waitFor();
  return { page, errors };
}

/**
 * An empty log reads as an empty list: splitting an empty string gives one empty piece, which the
 * filter drops.
 */
const logLines = async (page: Page) =>
  ((await page.getByTestId('log').textContent()) ?? '').split('\n').filter((l) => l !== '');

/**
 * Globals the tests reach on the page's window. The cast checks nothing at run time, and evaluate
 * hands back a copy, so a list must be read again to see later entries.
 */
type Win = { __searches: string[]; __searchDelay: Record<string, number> };
const searches = (page: Page) => page.evaluate(() => (window as unknown as Win).__searches);
const deviceCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __device: { calls: unknown[] } }).__device.calls);

describe('place field', () => {
  test('focusing lists the saved places, six known places and the position row', async () => {
    const { page, errors } = await open('scene=place');
    await page.getByRole('combobox', { name: 'Départ' }).click();
    const list = page.getByRole('listbox');
    await list.waitFor();
    // One position row, one saved place and six known places make the 8 options.
    await expect.poll(() => list.getByRole('option').count()).toBe(8);
    const titles = await list.getByRole('option').allInnerTexts();
    expect(titles[0]).toContain('Utiliser ma position');
    expect(titles[1]).toContain('Chez moi');
    expect(titles[1]).toContain('Maison · Cité Keur Gorgui');
    expect(titles.slice(2).map((t) => t.split('\n')[0])).toEqual([
      'Dakar',
      'Plateau',
      'Médina',
      'UCAD',
      'Mermoz',
      'Sacré-Cœur',
    ]);
    // Spaces alone: still the defaults, no search.
    await page.keyboard.type('   ');
    // Leaves a delayed search time to start; an immediate check would find an empty list whatever
    // the field does.
    await page.waitForTimeout(400);
    expect(await searches(page)).toEqual([]);
    expect(await list.getByText('Utiliser ma position').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a place typed quickly searches once; an answer for an older text is dropped', async () => {
    const { page, errors } = await open('scene=place');
    const field = page.getByRole('combobox', { name: 'Départ' });
    await field.click();
    await page.keyboard.type('Pik', { delay: 40 });
    await expect.poll(() => page.getByRole('listbox').getByText('Pik Centre').count()).toBe(1);
    // Three keys 40 ms apart give one search, for the whole text: there is no entry for P or Pi.
    expect(await searches(page)).toEqual(['Pik']);
    // Every keystroke dropped the held place.
    expect(await logLines(page)).toEqual(['select -', 'select -', 'select -']);

    // "Ti" is answered slowly, "Tiv" quickly: the slow answer arrives last and is dropped.
    await page.evaluate(() => ((window as unknown as Win).__searchDelay = { Ti: 1200, Tiv: 100 }));
    await field.fill('');
    await field.pressSequentially('Ti', { delay: 30 });
    // Long enough for the Ti search to start, as the list checked below shows, and well short of
    // its 1200 ms answer: v is typed while that answer is still awaited.
    await page.waitForTimeout(350);
    await page.keyboard.type('v');
    await expect.poll(() => page.getByRole('listbox').getByText('Tiv Centre').count()).toBe(1);
    // Waits past the 1200 ms of the slow answer. Without this, Ti Centre could be absent simply
    // because its answer had not come yet.
    await page.waitForTimeout(1300);
    expect(await searches(page)).toEqual(['Pik', 'Ti', 'Tiv']);
    expect(await page.getByRole('listbox').getByText('Ti Centre').count()).toBe(0);
    expect(await page.getByRole('listbox').getByText('Tiv Centre').isVisible()).toBe(true);
    // The town stands in for an empty sub-line.
    expect(await page.getByRole('listbox').getByText('Ville de Tiv').isVisible()).toBe(true);

    await page.getByRole('listbox').getByText('Tiv Centre').click();
    await expect.poll(() => page.getByTestId('chosen').textContent()).toBe('Tiv Centre');
    expect(await field.inputValue()).toBe('Tiv Centre');
    expect(await page.getByRole('listbox').count()).toBe(0);
    expect(await searches(page)).toEqual(['Pik', 'Ti', 'Tiv']);
    expect(errors).toEqual([]);
    await page.close();
  });

  // The context is given no geolocation permission, so the browser refuses the position and the
  // toast has to show.
  test('a refused location closes the list with a toast', async () => {
    const { page, errors } = await open('scene=place');
    await page.getByRole('combobox', { name: 'Départ' }).click();
    await page.getByText('Utiliser ma position').click();
    await page
      .getByTestId('toast')
      .getByText('Position introuvable. Autorise la localisation ou tape ton quartier.')
      .waitFor();
    expect(await page.getByRole('listbox').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('ride cards', () => {
  test('a ride card opens its ride link; the heart only toggles the favourite', async () => {
    // Dark mode is only photographed; the counts, colours and links are checked in the light
    // theme, whose rgb values are written below.
    for (const theme of ['light', 'dark'] as const) {
      const { page, errors } = await open(`scene=cards&dark=${theme === 'dark' ? 1 : 0}`, {
        width: 390,
        height: 1100,
      });
      await page.getByText('⭐ Le moins cher').waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `test-results/ride-cards-${theme}.png`, fullPage: true });
      // This branch leaves the loop body early, so it must check the errors and close its page
      // itself.
      if (theme === 'dark') {
        expect(errors).toEqual([]);
        await page.close();
        continue;
      }
      const cards = rideCards(page);
      expect(await cards.count()).toBe(4);

      // Seats: one left, several, none (twice: zero and below zero).
      expect(await cards.nth(0).getByText("Plus qu'1 place").isVisible()).toBe(true);
      expect(await cards.nth(1).getByText('3 places').isVisible()).toBe(true);
      expect(await cards.nth(2).getByText('Complet').isVisible()).toBe(true);
      expect(await cards.nth(3).getByText('Complet').isVisible()).toBe(true);
      expect(await cards.nth(0).getByText('47 min · 13 km · 1 arrêt').isVisible()).toBe(true);
      expect(await cards.nth(1).getByText('35 min · 13 km', { exact: true }).isVisible()).toBe(true);
      // A full ride is set apart without fading its texts below 4.5:1: the card stays opaque, its
      // texts take the muted ink and its drawings (seats, avatar, route marks) are at 60 %.
      const look = (i: number) =>
        cards.nth(i).evaluate((el) => {
          // The first span whose whole text is a time such as 08:30; its colour stands for the
          // card's texts. A card without one makes getComputedStyle throw, which fails the test.
          const time = [...el.querySelectorAll('span')].find((s) => /^\d\d:\d\d$/.test(s.textContent ?? ''))!;
          return {
            card: getComputedStyle(el.parentElement as Element).opacity,
            time: getComputedStyle(time).color,
            seats: getComputedStyle(el.querySelector('[role=img][aria-label*=" libre"]')!).opacity,
          };
        });
      expect(await look(1)).toEqual({ card: '1', time: 'rgb(14, 18, 34)', seats: '1' });
      for (const i of [2, 3])
        expect(await look(i)).toEqual({ card: '1', time: 'rgb(100, 105, 130)', seats: '0.6' });
      // The walk from the departure shows only where a departure was given.
      expect(
        await cards
          .nth(0)
          .getByText(/^\d+ m · $/)
          .count(),
      ).toBe(1);
      expect(
        await cards
          .nth(2)
          .getByText(/ m · $/)
          .count(),
      ).toBe(0);

      await cards.nth(0).getByRole('button', { name: 'Ajouter aux favoris' }).click();
      await page
        .getByTestId('toast')
        .getByText("Ajouté à tes favoris. On te prévient s'il ne reste qu'une place.")
        .waitFor();
      expect(await cards.nth(0).getByRole('button', { name: 'Retirer des favoris' }).count()).toBe(1);
      // Opening a ride writes a push line to the log: an empty log shows that the click on the
      // heart did not open the ride as well.
      expect(await logLines(page)).toEqual([]);

      // Clicks a fixed point near the top left corner instead of the centre. Card 2 is full and
      // still opens its ride.
      await cards.nth(0).click({ position: { x: 60, y: 30 } });
      await cards.nth(2).click({ position: { x: 60, y: 30 } });
      // The link repeats the search and adds the ride's id: the space of Grand Yoff becomes %20,
      // coordinates have five decimals, and only i differs, 18 against plain19.
      expect(await logLines(page)).toEqual([
        'push /trajet?from=Grand%20Yoff&fromlat=14.73810&fromlon=-17.44800&to=Pikine&tolat=14.74700' +
          '&tolon=-17.40430&date=2026-12-24&i=18',
        'push /trajet?from=Grand%20Yoff&fromlat=14.73810&fromlon=-17.44800&to=Pikine&tolat=14.74700' +
          '&tolon=-17.40430&date=2026-12-24&i=plain19',
      ]);
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});

test('the offline banner follows the network flag', async () => {
  const { page, errors } = await open('scene=offline');
  const text = 'Pas de connexion · tes billets et trajets restent disponibles';
  expect(await page.getByText(text).count()).toBe(0);
  await page.getByRole('button', { name: 'Hors ligne' }).click();
  await page.getByText(text).waitFor();
  await page.getByRole('button', { name: 'En ligne' }).click();
  await page.getByText(text).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await page.close();
});

describe('sheets', () => {
  test('rating: stars, tags in order, a tip taken from the balance, the review queued', async () => {
    const { page, errors } = await open('scene=sheets');
    await page.getByRole('button', { name: 'Noter' }).click();
    await page.getByText('Comment était Awa ?').waitFor();
    await page.getByText('Touche une étoile pour noter').waitFor();
    const send = page.getByRole('button', { name: 'Envoyer ma note' });
    expect(await send.getAttribute('aria-disabled')).toBe('true');
    // exact matters for the singular: a name is matched as a substring by default, so 1 étoiles
    // would pass as well.
    expect(await page.getByRole('button', { name: '1 étoile', exact: true }).count()).toBe(1);

    // The tags depend on the stars: En retard is offered at 2 and gone at 4, and the tag picked
    // there must not come back in the queued rating.
    await page.getByRole('button', { name: '2 étoiles' }).click();
    await page.getByRole('button', { name: 'En retard' }).click();
    await page.getByRole('button', { name: '4 étoiles' }).click();
    expect(await page.getByRole('button', { name: 'Ponctuel' }).getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByRole('button', { name: 'En retard' }).count()).toBe(0);

    await page.getByRole('button', { name: '5 étoiles' }).click();
    await page.getByText('Merci ! Ça fait plaisir 😄').waitFor();
    await page.getByRole('button', { name: 'Ponctuel' }).click();
    await page.getByRole('button', { name: 'Bonne musique' }).click();
    await page.locator('select').selectOption({ label: '500 F' });
    await page.getByText('100 % pour Awa').waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/rate-sheet.png' });
    await send.click();
    await expect.poll(() => logLines(page)).toEqual(['rated 5']);
    const state = await page.evaluate(() => {
      const s = (
        window as unknown as { __store: { wallet: { balance: number; tx: unknown[] }; outbox: unknown[] } }
      ).__store;
      return { balance: s.wallet.balance, tx: s.wallet.tx, outbox: s.outbox };
    });
    // The 500 F tip leaves 4500 and appears as a negative amount at the head of the transactions.
    expect(state.balance).toBe(4500);
    expect(state.tx[0]).toMatchObject({ amount: -500, label: 'Pourboire pour Awa', via: 'Solde' });
    expect(state.outbox).toHaveLength(1);
    // toMatchObject ignores extra fields but compares arrays whole and in order: a leftover En
    // retard would fail here.
    expect(state.outbox[0]).toMatchObject({
      type: 'review.create',
      payload: { driver: 'drv-awa', stars: 5, tags: ['Ponctuel', 'Bonne musique'], comment: '', tip: 500 },
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('live trip: the chat message holds the text and the link; copying puts the link alone', async () => {
    const { page, errors } = await open('scene=sheets');
    // exact keeps this from also matching Partager hors ligne, which would make the click
    // ambiguous and fail.
    await page.getByRole('button', { name: 'Partager', exact: true }).click();
    await page.getByText('Partager mon trajet en direct').waitFor();
    await page.getByRole('button', { name: 'Copier le lien' }).click();
    await page.getByTestId('toast').getByText('Lien copié').waitFor();
    await page.getByRole('button', { name: 'Partager', exact: true }).click();
    await page.getByRole('button', { name: 'Envoyer sur WhatsApp' }).click();
    // Waits for the second call, then compares the whole list: the copy holds the bare link, the
    // open a text with the link inside, percent-encoded as one parameter.
    await expect.poll(async () => (await deviceCalls(page)).length).toBe(2);
    expect(await deviceCalls(page)).toEqual([
      { kind: 'copy', value: 'https://suivi.pelitaro.test/s/PT-AB12' },
      {
        kind: 'open',
        value:
          'https://wa.me/?text=' +
          encodeURIComponent(
            'Je vais à Pikine avec Awa. Suis-moi en direct : https://suivi.pelitaro.test/s/PT-AB12',
          ),
      },
    ]);
    await page.getByRole('button', { name: 'Partager hors ligne' }).click();
    await page
      .getByTestId('toast')
      .getByText('Lien de suivi indisponible hors connexion. Réessaie dans un instant.')
      .waitFor();
    // Still the two calls from before: with no link to share, nothing is copied or opened.
    expect(await deviceCalls(page)).toHaveLength(2);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the masked call dials the relay number and keeps the sheet open', async () => {
    const { page, errors } = await open('scene=sheets');
    await page.getByRole('button', { name: 'Appeler', exact: true }).click();
    await page.getByText('Appeler Awa').waitFor();
    await page.getByRole('button', { name: 'Appeler maintenant' }).click();
    // The number is the VITE_CALL_RELAY value that serveWidgetsSheet sets before the server
    // starts; the two must be changed together.
    await expect.poll(() => deviceCalls(page)).toEqual([{ kind: 'dial', value: '+221 33 800 00 00' }]);
    expect(
      await page.getByText("L'appel passe par Pelitaro : vos deux numéros restent masqués.").isVisible(),
    ).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
