// The wallet as Awa uses it, against the local backend serving the built app: the balance from
// the server, a Wave top-up accepted on the operator's checkout page, a promotion code, a
// receipt, the pass sheet from its link and a withdrawal; pictures in both themes.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  fcfa,
  here,
  openApp,
  reopenAt,
  opsOf,
  serverBalance,
  SHOTS,
  signIn as signInWith,
  still,
  toastText,
  withApp,
} from './app';

/**
 * Local digits typed at sign-in; the wallet shows the same number with its country prefix, as +221
 * 77 000 00 01.
 */
const AWA = '770000001';

/**
 * Called once, so the tests below share this handle. The first test pins Awa's exact amounts,
 * while the later ones on her account measure from a balance they read, which keeps them
 * independent of the credits made before them.
 */
const app = withApp();

/** Opens `path` in a context of its own (the checkout page opens from it), the slides seen. */
const open = (path: string, seed: Record<string, unknown> = {}) =>
  openApp(app, path, { doc: { onboarded: true, ...seed }, context: {} });

/** Signs a seeded member (Awa unless told) in through the sign-in page the guard opened. */
const signIn = (page: Page, digits = AWA) => signInWith(page, app.server, digits);

/**
 * Reads the text at that moment, unit and grouping spaces included. It waits for the element but
 * not for a given amount, so callers wrap it in expect.poll wherever the figure still has to
 * arrive.
 */
const balance = (page: Page) => page.getByTestId('wallet-balance').textContent();
/** How long the entrances and counts take before a picture is taken. */
const COUNTS = 1000;

describe('wallet', () => {
  // The amounts build on each other: 5 000 at the start, + 2 000 from Wave = 7 000, + 1 000 from
  // the code = 8 000. Dropping or reordering a step changes the figures expected after it.
  test('Awa sees her balance, tops up with Wave, redeems a code and opens a receipt', async () => {
    const { page, errors, context } = await open('/portefeuille');
    await page.waitForURL((u) => u.pathname === '/connexion');
    // The guard keeps the wanted path, percent-encoded, in `next`; the wait after signing in
    // checks that the member is brought back to it.
    expect(here(page)).toBe('/connexion?next=%2Fportefeuille');
    await signIn(page);
    await page.waitForURL((u) => u.pathname === '/portefeuille', { timeout: 10_000 });

    // The balance and the movement of the server's summary.
    await expect.poll(() => balance(page), { timeout: 10_000 }).toBe('5 000 FCFA');
    await page.getByText('Awa Ndiaye · +221 77 000 00 01').waitFor();
    await page.getByText('Recharge Wave').waitFor();
    await still(page, COUNTS);
    await page.screenshot({ path: `${SHOTS}/wallet-light-360.png` });
    await page.screenshot({ path: `${SHOTS}/wallet-light-full-360.png`, fullPage: true });
    // The scrolling happens inside this element rather than the window, so its own scrollTo is
    // what brings the end of the list into view.
    await page.getByTestId('screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/wallet-light-bottom-360.png` });

    // A Wave top-up of 2 000 F, accepted on the operator's page.
    await page.getByRole('button', { name: 'Recharger', exact: true }).click();
    const sheet = page.getByTestId('sheet');
    await sheet.getByRole('button', { name: '2 000 F' }).click();
    // The submit button carries the chosen amount in its label, so its appearance shows that the
    // tap on 2 000 F was taken before the picture and the payment.
    await sheet.getByRole('button', { name: 'Recharger 2 000 F' }).waitFor();
    await still(page, 400);
    await page.screenshot({ path: `${SHOTS}/wallet-topup-light-360.png` });
    // Listening starts before the click and is awaited after it. Started later, it could miss a
    // page that opened at once; awaited here, it would block the click that opens the page.
    const popup = context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Recharger 2 000 F' }).click();
    const checkout = await popup;
    await checkout.getByRole('button', { name: 'Accepter le paiement' }).click();
    await checkout.getByText('Paiement accepté').waitFor();
    await checkout.close();
    // Told once the server has the operator's answer; the summary read again brings the credit.
    await expect
      .poll(() => toastText(page), { timeout: 15_000 })
      .toBe('Recharge de 2 000 F reçue : ton solde est à jour.');
    await expect.poll(() => balance(page), { timeout: 15_000 }).toBe('7 000 FCFA');
    // Two rows can carry this label by now, the seeded movement and the new top-up. Without
    // first(), Playwright's strict mode would throw on several matches.
    await page.getByText('Recharge Wave').first().waitFor();

    // The promotion code, typed in lower case with spaces.
    const code = page.getByRole('textbox', { name: 'Code promo' });
    await code.fill('  bienvenue ');
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(() => toastText(page)).toBe('+1 000 F offerts. Bon voyage !');
    await expect.poll(() => balance(page), { timeout: 5000 }).toBe('8 000 FCFA');
    // An accepted code empties the field, whereas the refused one below stays in it so that the
    // member can correct it.
    expect(await code.inputValue()).toBe('');
    // The same code a second time is refused by the server, and nothing changes.
    await code.fill('BIENVENUE');
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(() => toastText(page)).toBe('Code déjà utilisé');
    expect(await code.inputValue()).toBe('BIENVENUE');
    // A single read is enough to compare here: the refusal toast is already up, and the amount
    // must still be the 8 000 reached before the second try.
    expect(await balance(page)).toBe('8 000 FCFA');

    // The receipt of the promotion.
    await page.getByTestId('tx-row').filter({ hasText: 'Code promo BIENVENUE' }).click();
    await page.waitForURL(/\/recu\//);
    await page.getByText('Crédit').waitFor();
    expect(await page.getByTestId('receipt-amount').textContent()).toBe('+1 000 F');
    await page.getByText('Référence').waitFor();
    await still(page, COUNTS);
    await page.screenshot({ path: `${SHOTS}/wallet-receipt-light-360.png` });
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL((u) => u.pathname === '/portefeuille');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a top-up accepted while the app restarts is still told once the server has it', async () => {
    const { page, errors, context } = await open('/portefeuille');
    await signIn(page);
    await page.waitForURL((u) => u.pathname === '/portefeuille', { timeout: 10_000 });
    // Taken from the server rather than written as a constant, so the sum at the end holds
    // whatever the previous test added to the account.
    const before = await serverBalance(app, 'a0000000-0000-4000-8000-000000000001');
    await expect.poll(() => balance(page), { timeout: 10_000 }).toBe(`${fcfa(before)} FCFA`);
    // Playwright matches names by substring unless told otherwise, so exact keeps this from also
    // matching the sheet's "Recharger 2 000 F".
    await page.getByRole('button', { name: 'Recharger', exact: true }).click();
    const sheet = page.getByTestId('sheet');
    await sheet.getByRole('button', { name: '2 000 F' }).click();
    const popup = context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Recharger 2 000 F' }).click();
    const checkout = await popup;

    // The app is closed and opened again before the operator answers.
    await reopenAt(app, page, '/');
    // The checkout is a page of its own in the same context, so it stays usable while the app's
    // page is reopened. The answer is therefore given only after the restart.
    await checkout.getByRole('button', { name: 'Accepter le paiement' }).click();
    await checkout.getByText('Paiement accepté').waitFor();
    await checkout.close();
    // Both ends of the pattern are anchored, so the label must announce exactly one unread notice.
    // The long timeout leaves the restarted app time to learn the operator's answer.
    await page.getByRole('button', { name: /^Notifications, 1 non lue$/ }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByText('Recharge de 2 000 F reçue : ton solde est à jour.').waitFor();
    // count() doesn't wait, so it comes after the text has been seen; a notice told twice would
    // give 2.
    expect(await page.getByText('Recharge reçue').count()).toBe(1);
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/wallet-topup-after-restart-360.png` });
    // Checks that the restart credited the top-up once: a second credit would give before + 4000.
    expect(await serverBalance(app, 'a0000000-0000-4000-8000-000000000001')).toBe(before + 2000);
    // Once told, it is followed no more: a new start tells nothing again.
    await reopenAt(app, page, '/notifications');
    await page.getByText('Recharge de 2 000 F reçue : ton solde est à jour.').waitFor();
    // Something that must not happen can't be polled for. The fixed pause gives a repeated notice
    // time to appear; counting right away could pass too early.
    await page.waitForTimeout(4000);
    expect(await page.getByText('Recharge reçue').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('dark theme: the pass sheet from its link, a withdrawal and a receipt', async () => {
    // The sheet is asked for in the query, which has to survive the detour through sign-in. The
    // seed is spread after `onboarded`, so the theme is added to it without bringing the slides
    // back.
    const { page, errors, context } = await open('/portefeuille?section=pass', {
      theme: 'dark',
      themeSet: true,
    });
    await signIn(page);
    // Only the path is compared, so the wait passes whether or not the section query is still in
    // the address.
    await page.waitForURL((u) => u.pathname === '/portefeuille', { timeout: 10_000 });
    const sheet = page.getByTestId('sheet');
    await sheet.getByText('3 000 F pour 30 jours').waitFor();
    // Rules out a zero shown before the summary arrives, since this figure becomes the base of the
    // subtraction further down.
    await expect.poll(() => balance(page), { timeout: 10_000 }).not.toBe('0 FCFA');
    await still(page, COUNTS);
    await page.screenshot({ path: `${SHOTS}/wallet-pass-dark-360.png` });
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    // The same locator serves the withdrawal sheet next. Waiting until the pass sheet has left the
    // DOM keeps the two from being confused or matched together.
    await sheet.waitFor({ state: 'detached' });
    await still(page, COUNTS);
    await page.screenshot({ path: `${SHOTS}/wallet-dark-360.png` });

    // Strips everything but digits, so "9 000 FCFA" becomes 9000. A minus sign would go too, which
    // is why this suits only an account in credit.
    const before = Number((await balance(page))?.replace(/\D/g, ''));
    await page.getByRole('button', { name: 'Retirer', exact: true }).click();
    await sheet.getByRole('button', { name: 'Orange Money' }).click();
    const field = sheet.getByRole('textbox', { name: 'Montant' });
    await field.fill('1000');
    await still(page, 400);
    await page.screenshot({ path: `${SHOTS}/wallet-withdraw-dark-360.png` });
    await sheet.getByRole('button', { name: 'Retirer 1 000 F' }).click();
    // A request: the balance drops once the server made it and the summary says so.
    await expect
      .poll(() => toastText(page), { timeout: 5000 })
      .toBe(
        'Demande de retrait envoyée : 1 000 F vers Orange Money. Ton solde baisse dès que le virement est fait.',
      );
    // toEqual compares the whole list, so a withdrawal sent twice, or one made by an earlier test,
    // fails here. The test with the refused withdrawal comes after this one.
    await expect
      .poll(() => opsOf(app, 'wallet.withdraw'), { timeout: 10_000 })
      .toEqual([{ amount: 1000, via: 'Orange Money' }]);
    // Formatted with the same helper as the other expected balances, so a base of 9000 gives the
    // text for 8000.
    const after = fcfa(before - 1000);
    await expect.poll(() => balance(page), { timeout: 20_000 }).toBe(`${after} FCFA`);

    // Any movement will do: only the opening of a receipt with its reference is checked, so
    // nothing depends on the order of the rows.
    await page.getByTestId('tx-row').first().click();
    await page.waitForURL(/\/recu\//);
    await page.getByText('Référence').waitFor();
    await still(page, COUNTS);
    await page.screenshot({ path: `${SHOTS}/wallet-receipt-dark-360.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a withdrawal the server refuses leaves the balance as the server has it and shows why', async () => {
    const reason = 'Retrait refusé : compte Wave introuvable';
    // JSON.stringify drops undefined properties, so fault(undefined) posts an empty object, with
    // no refusal in it.
    const fault = (refuseTypes: unknown) =>
      fetch(`${app.url}/__test/sync-faults`, { method: 'POST', body: JSON.stringify({ refuseTypes }) });
    // Keyed by the operation's type, the same name opsOf reads above. It is set before the app
    // opens, so it is in place when the withdrawal goes out.
    await fault({ 'wallet.withdraw': { code: 'payout_refused', message: reason } });
    try {
      const { page, errors, context } = await open('/portefeuille');
      await signIn(page);
      await page.waitForURL((u) => u.pathname === '/portefeuille', { timeout: 10_000 });
      await expect.poll(() => balance(page), { timeout: 10_000 }).not.toBe('0 FCFA');
      await still(page, COUNTS);
      const before = await balance(page);
      await page.getByRole('button', { name: 'Retirer', exact: true }).click();
      const sheet = page.getByTestId('sheet');
      await sheet.getByRole('textbox', { name: 'Montant' }).fill('1000');
      await sheet.getByRole('button', { name: 'Retirer 1 000 F' }).click();
      // Never "envoyée": the toast says the server refused it.
      await expect.poll(() => toastText(page), { timeout: 8000 }).toContain('Retrait de 1 000 F refusé');
      // The refusal comes back with its reason; nothing was taken off, here or on the server.
      const notice = async () =>
        (
          JSON.parse(
            (await page.evaluate(() => localStorage.getItem('CapacitorStorage.pelitaro.v1'))) ?? '{}',
          ) as {
            /**
             * Only the fields read here are typed. The list is optional because '{}' is parsed
             * when nothing has been stored yet.
             */
            notifs?: Array<{ title: string; text: string }>;
          }
        ).notifs?.find((n) => n.title === 'Retrait non effectué');
      // While the notice is missing, the text can't contain the reason, so the poll goes on until
      // the stored document has it.
      await expect.poll(async () => (await notice())?.text ?? '', { timeout: 15_000 }).toContain(reason);
      // The balance already equals `before`, so checking at once would prove little; the pause
      // lets a late deduction show itself.
      await page.waitForTimeout(5000);
      expect(await balance(page)).toBe(before);
      const server = await serverBalance(app, 'a0000000-0000-4000-8000-000000000001');
      expect(`${fcfa(server)} FCFA`).toBe(before);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // Runs even when an expectation above throws, so the refusal isn't left set for the test
      // that follows.
      await fault(undefined);
    }
  });

  test('a driver over the debt limit sees why publishing is blocked', async () => {
    const { page, errors, context } = await open('/portefeuille');
    await signIn(page, '770000004');
    await page.waitForURL((u) => u.pathname === '/portefeuille', { timeout: 10_000 });
    // This member starts 500 F beyond the limit of 2 000 F. The balance uses a plain hyphen while
    // the banner's limit uses the typographic minus sign, so the two strings aren't
    // interchangeable.
    await expect.poll(() => balance(page), { timeout: 10_000 }).toBe('-2 500 FCFA');
    const banner = page.getByTestId('debt-banner');
    await banner.getByText('Publication bloquée').waitFor();
    // The banner's text also holds its title, hence toContain rather than an exact match.
    expect(await banner.textContent()).toContain(
      'Sur tes trajets payés en espèces, la commission est prélevée sur ton solde. Limite : −2 000 F. Recharge pour publier à nouveau.',
    );
    await still(page, COUNTS);
    await page.screenshot({ path: `${SHOTS}/wallet-blocked-light-360.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
