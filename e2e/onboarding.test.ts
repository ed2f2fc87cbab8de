// Onboarding as a newcomer meets it, against the local backend serving the built app: the
// welcome slides, sign-in with the SMS code, the first profile, and the way back to the address
// a signed-out member had asked for.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { askCode, here, openApp, savedDoc, SHOTS, still, typePhone, withApp } from './app';

/**
 * The three tests share one local server through `app`, but each opens its own page over its own
 * saved document and signs in with a different phone number. `signIn` chains the steps: the number
 * is typed, `askCode` gets the code through `smsCode`, and the digits go in from the keyboard. The
 * tests then compare what the member sees with the address, the saved document and the operations
 * the server received. Server faults outlive a page, so a test that sets them must clear them.
 */
const app = withApp();

/**
 * Opens `path` over `doc` (null: nothing saved, a first start); the app draws its first page
 * (under the splash) once start-up is done.
 */
const open = (path: string, doc: Record<string, unknown> | null) =>
  openApp(app, path, { doc: doc ?? undefined, splash: { come: 10_000 } });

/** The code the local backend sent by "SMS", read from its test route. */
async function smsCode(digits: string): Promise<string> {
  // The plus sign has to be encoded, since a bare one in a query string reads as a space:
  // 771112299 is asked for as %2B221771112299.
  const res = await fetch(`${app.url}/__test/otp?phone=${encodeURIComponent('+221' + digits)}`);
  expect(res.status).toBe(200);
  const body = (await res.json()) as { code: string };
  return body.code;
}

/** Signs in through the sign-in page, with pictures of its steps when `shots`. */
async function signIn(page: Page, digits: string, shots: boolean) {
  await typePhone(page, digits);
  // The field groups the digits as they are typed, so 771112299 must read 77 111 22 99. The
  // pattern needs exactly nine digits; any other length would be compared unchanged.
  expect(await page.getByRole('textbox', { name: 'Numéro de téléphone' }).inputValue()).toBe(
    digits.replace(/^(\d\d)(\d{3})(\d\d)(\d\d)$/, '$1 $2 $3 $4'),
  );
  if (shots) {
    await still(page);
    await page.screenshot({ path: `${SHOTS}/onboarding-phone-360.png` });
  }
  const code = await askCode(page, () => smsCode(digits));
  if (shots) {
    // Stopping after three digits gives a picture of a half-filled code. The rest goes to whatever
    // has the focus, so nothing in between may move it.
    await page.keyboard.type(code.slice(0, 3));
    await still(page);
    await page.screenshot({ path: `${SHOTS}/onboarding-code-360.png` });
    await page.keyboard.type(code.slice(3));
  } else {
    await page.keyboard.type(code);
  }
}

describe('onboarding', () => {
  test('a newcomer goes through the slides, signs in, makes a first profile and lands home', async () => {
    const { page, errors } = await open('/', null);
    expect(here(page)).toBe('/bienvenue?next=%2F');

    await page.getByText('Même chemin,').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/onboarding-slide1-360.png` });
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByText('Trois gestes,').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/onboarding-slide2-360.png` });
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByText('Ta sécurité').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/onboarding-slide3-360.png` });
    await page.getByRole('button', { name: 'Créer mon compte' }).click();

    await page.waitForURL(/\/connexion/);
    expect(here(page)).toBe('/connexion?next=%2F');
    await signIn(page, '771112299', true);

    await page.getByText("Enchanté ! Comment tu t'appelles ?").waitFor();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Aminata');
    await page.getByRole('textbox', { name: 'Nom', exact: true }).fill('Diallo');
    await page.getByRole('button', { name: /Voyager/ }).click();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/onboarding-profile-360.png` });
    await page.getByRole('button', { name: 'Créer mon compte' }).click();

    await page.getByText('Bienvenue, Aminata ! 👋').waitFor();
    // Nothing is clicked after the greeting: the app goes home by itself, so the picture must be
    // taken before that.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/onboarding-greeting-360.png` });
    await page.waitForURL((u) => u.pathname === '/', { timeout: 5000 });
    expect(here(page)).toBe('/');

    // Polled because the document may be saved a little after the address changes.
    await expect.poll(async () => (await savedDoc(page))?.onboarded).toBe(true);
    const user = (await savedDoc(page))?.user as Record<string, unknown>;
    expect(user).toMatchObject({
      first: 'Aminata',
      last: 'Diallo',
      phone: '77 111 22 99',
      role: 'p',
      home: 'Pikine',
    });
    expect(typeof user.id).toBe('string');

    // The count covers all members, so another profile saved earlier on this server would break
    // it.
    await expect
      .poll(() => app.server.ops().filter((o) => o.type === 'profile.upsert').length, { timeout: 10_000 })
      .toBe(1);
    const op = app.server.ops().find((o) => o.type === 'profile.upsert')!;
    // The same id on both sides ties the operation to the member saved on the device.
    expect(op.payload).toMatchObject({ id: user.id, first: 'Aminata', last: 'Diallo', role: 'p' });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a wrong code and a lost connection say different things', async () => {
    const { page, errors } = await open('/connexion', { onboarded: true });
    await typePhone(page, '770000002');
    const code = await askCode(page, () => smsCode('770000002'));
    // Only the last digit changes, and 9 wraps to 0, so the result keeps its length and can never
    // equal the real code.
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await page.keyboard.type(wrong);
    await page.getByText('Code incorrect. Vérifie le SMS et réessaie.').waitFor();
    const boxes = () =>
      page
        .locator('input[aria-label^=Chiffre]')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(''));
    // The refused code is cleared, which lets the next one be typed without deleting anything.
    expect(await boxes()).toBe('');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/onboarding-code-wrong-360.png` });

    // Only the verification path is hit; the rest of the backend keeps answering.
    app.server.setFaults({ dropRate: 1, pathPrefix: '/auth/v1/verify' });
    try {
      await page.keyboard.type(code);
      await page
        .getByText('Vérification impossible. Vérifie ta connexion et réessaie.')
        .waitFor({ timeout: 20_000 });
      expect(await page.getByText('Code incorrect').count()).toBe(0);
      // Unlike after a wrong code, the digits stay, so "Réessayer" below can send them again
      // without retyping.
      expect(await boxes()).toBe(code);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave verification broken for the next
      // test.
      app.server.setFaults({});
    }
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('Content de te revoir, Moussa ! 👋').waitFor();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 5000 });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a signed-out member sent to sign-in lands on the address asked for', async () => {
    const { page, errors } = await open('/portefeuille?section=pass', { onboarded: true });
    await page.waitForURL(/\/connexion/);
    // The whole address is encoded, so its own question mark and equals sign stay inside `next`.
    expect(here(page)).toBe('/connexion?next=%2Fportefeuille%3Fsection%3Dpass');

    // Awa is known to the server: no first profile, a greeting back.
    await signIn(page, '770000001', false);
    await page.getByText('Content de te revoir, Awa ! 👋').waitFor();
    await page.waitForURL((u) => u.pathname === '/portefeuille', { timeout: 5000 });
    // The wait above looks at the path alone; this also proves the query survived the sign-in.
    expect(here(page)).toBe('/portefeuille?section=pass');

    // The page started with no saved user, so this name can only have arrived with the sign-in.
    await expect
      .poll(async () => ((await savedDoc(page))?.user as { first?: string } | null)?.first)
      .toBe('Awa');
    expect(errors).toEqual([]);
    await page.close();
  });
});
