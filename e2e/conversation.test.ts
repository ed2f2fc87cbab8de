// Two phones against one local backend: Awa writes to Moussa, his phone shows her message in a
// conversation with her, unread, without a reload; he answers and her phone shows his answer.
// Nothing is ever written on either phone in the other member's name.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, signIn, SHOTS, splashGone, still, table, withApp } from './app';
import { AWA, MOUSSA } from './fixtures';

const FATOU = 'a0000000-0000-4000-8000-000000000003';

const app = withApp();

async function phoneOf(digits: string, first: string) {
  const opened = await openApp(app, '/connexion', { doc: { onboarded: true }, context: {} });
  opened.page.setDefaultTimeout(15_000);
  await signIn(opened.page, app.server, digits);
  await opened.page.getByText(`Content de te revoir, ${first} ! 👋`).waitFor();
  await opened.page.waitForURL((u) => u.pathname === '/', { timeout: 10_000 });
  return opened;
}

const thread = (page: Page) => page.locator('[data-page=thread]');
/** The texts of the bubbles written by the other member. */
const theirs = (page: Page) => thread(page).locator('[data-testid=bubble][data-me=false]').allInnerTexts();
const madeUp =
  /Réponse automatique|Bien reçu ta réservation|Parfait, je t'attends|Pas de souci|D'accord, à tout/;

describe('messages between two members', () => {
  test('Awa writes to Moussa, he sees it at once and answers; no answer is made up', async () => {
    const awa = await phoneOf('770000001', 'Awa');
    const moussa = await phoneOf('770000002', 'Moussa');

    // Moussa waits on his conversation list, empty.
    await moussa.page.getByRole('button', { name: 'Messages', exact: true }).click();
    await moussa.page.waitForURL(/\/messages$/);
    await moussa.page.getByText(/Pas encore de message/).waitFor();

    // Awa opens the conversation with him (a link to it, as his driver page gives) and writes.
    await awa.page.goto(`${app.url}/messages/${MOUSSA}`);
    await awa.page
      .waitForSelector('[data-testid=splash]', { state: 'attached', timeout: 5000 })
      .catch(() => undefined);
    await splashGone(awa.page);
    await thread(awa.page).getByText('Dis bonjour à Moussa 👋').waitFor();
    const input = thread(awa.page).getByRole('textbox', { name: 'Écris un message…' });
    await input.fill('Je suis en retard de 5 minutes, attends-moi stp');
    await input.press('Enter');
    // "envoyé" once the server has it, never more than that.
    await thread(awa.page)
      .getByText(/· envoyé$/)
      .waitFor();
    expect(
      await thread(awa.page)
        .getByText(/· lu|✓✓/)
        .count(),
    ).toBe(0);

    // On Moussa's phone, without a reload: a conversation with Awa, unread, and a notice.
    const row = moussa.page.getByTestId('conv-row');
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    expect(await row.first().innerText()).toContain('Awa Ndiaye');
    expect(await row.first().innerText()).toContain('Je suis en retard de 5 minutes, attends-moi stp');
    expect(await moussa.page.getByTestId('unread-badge').innerText()).toBe('1');
    await moussa.page.getByRole('button', { name: /^Notifications, 1 non lue$/ }).waitFor();
    await still(moussa.page, 500);
    await moussa.page.screenshot({ path: `${SHOTS}/conversation-received-360.png` });

    // He opens it and answers.
    await row.first().click();
    await moussa.page.waitForURL((u) => u.pathname === `/messages/${AWA}`);
    await thread(moussa.page).getByText('Je suis en retard de 5 minutes, attends-moi stp').waitFor();
    expect(await theirs(moussa.page)).toHaveLength(1);
    const his = thread(moussa.page).getByRole('textbox', { name: 'Écris un message…' });
    await his.fill('Pas de problème, je reste à la gare');
    await his.press('Enter');
    await thread(moussa.page)
      .getByText(/· envoyé$/)
      .waitFor();
    await expect.poll(() => moussa.page.getByTestId('unread-badge').count()).toBe(0);

    // Awa sees his real answer, on the page she has open.
    await expect
      .poll(async () => (await theirs(awa.page)).join(' | '), { timeout: 10_000 })
      .toContain('Pas de problème, je reste à la gare');
    await awa.page.waitForTimeout(2500);
    await still(awa.page, 300);
    await awa.page.screenshot({ path: `${SHOTS}/conversation-answer-360.png` });

    // Exactly one message each way, and nothing made up on either phone.
    expect(await theirs(awa.page)).toHaveLength(1);
    expect(await theirs(moussa.page)).toHaveLength(1);
    for (const p of [awa.page, moussa.page]) {
      expect(await thread(p).getByText(madeUp).count()).toBe(0);
      expect(await thread(p).getByTestId('typing').count()).toBe(0);
    }
    // She was reading the conversation as it came: no notice of it, nothing unread.
    await awa.page.getByRole('button', { name: 'Retour' }).click();
    await awa.page.waitForURL((u) => u.pathname === '/messages');
    await awa.page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    await expect.poll(() => awa.page.getByTestId('conv-row').count()).toBe(1);
    expect(await awa.page.getByTestId('unread-badge').count()).toBe(0);
    const rows = await table<{ sender_id: string; recipient_id: string; t: string }>(app, 'messages');
    expect(rows.map((m) => [m.sender_id, m.recipient_id, m.t])).toEqual([
      [AWA, MOUSSA, 'Je suis en retard de 5 minutes, attends-moi stp'],
      [MOUSSA, AWA, 'Pas de problème, je reste à la gare'],
    ]);
    expect(awa.errors).toEqual([]);
    expect(moussa.errors).toEqual([]);
    await awa.context.close();
    await moussa.context.close();
  });

  test('a message written while its recipient is away waits for him on the server and is there at sign-in', async () => {
    const awa = await phoneOf('770000001', 'Awa');
    await awa.page.goto(`${app.url}/messages/${FATOU}`);
    await awa.page
      .waitForSelector('[data-testid=splash]', { state: 'attached', timeout: 5000 })
      .catch(() => undefined);
    await splashGone(awa.page);
    await thread(awa.page).getByText('Merci pour le trajet !').click();
    await thread(awa.page)
      .getByText(/· envoyé$/)
      .waitFor();

    // Fatou signs in later, on a phone that holds nothing of hers.
    const fatou = await phoneOf('770000003', 'Fatou');
    await fatou.page.getByRole('button', { name: 'Messages', exact: true }).click();
    const row = fatou.page.getByTestId('conv-row');
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    expect(await row.first().innerText()).toContain('Awa Ndiaye');
    expect(await fatou.page.getByTestId('unread-badge').innerText()).toBe('1');
    await row.first().click();
    await expect.poll(() => theirs(fatou.page)).toEqual([expect.stringContaining('Merci pour le trajet !')]);
    expect(await thread(fatou.page).getByText(madeUp).count()).toBe(0);
    expect(awa.errors).toEqual([]);
    expect(fatou.errors).toEqual([]);
    await awa.context.close();
    await fatou.context.close();
  });

  test("what Awa writes on one of her phones shows on her other one, once, as hers; Moussa's answer on both", async () => {
    const one = await phoneOf('770000001', 'Awa');
    const two = await phoneOf('770000001', 'Awa');
    const moussa = await phoneOf('770000002', 'Moussa');
    const openThread = async (page: Page, id: string) => {
      await page.goto(`${app.url}/messages/${id}`);
      await page
        .waitForSelector('[data-testid=splash]', { state: 'attached', timeout: 5000 })
        .catch(() => undefined);
      await splashGone(page);
    };
    const mine = (page: Page) => thread(page).locator('[data-testid=bubble][data-me=true]').allInnerTexts();
    await openThread(one.page, MOUSSA);
    await openThread(two.page, MOUSSA);
    const input = thread(one.page).getByRole('textbox', { name: 'Écris un message…' });
    await input.fill('Je prends la place de devant ?');
    await input.press('Enter');
    await thread(one.page)
      .getByTestId('bubble')
      .filter({ hasText: 'Je prends la place de devant ?' })
      .getByText(/· envoyé$/)
      .waitFor();

    // Her other phone, open on the same conversation, shows it as her own words.
    await expect
      .poll(async () => (await mine(two.page)).join(' | '), { timeout: 15_000 })
      .toContain('Je prends la place de devant ?');
    const said = (list: string[], t: string) => list.filter((x) => x.includes(t)).length;
    expect(said(await theirs(two.page), 'Je prends la place de devant ?')).toBe(0);

    // Moussa answers; both her phones show it beside her message, each once.
    await openThread(moussa.page, AWA);
    await thread(moussa.page).getByText('Je prends la place de devant ?').waitFor();
    const his = thread(moussa.page).getByRole('textbox', { name: 'Écris un message…' });
    await his.fill('Oui, elle est libre');
    await his.press('Enter');
    for (const p of [one.page, two.page])
      await expect
        .poll(async () => (await theirs(p)).join(' | '), { timeout: 15_000 })
        .toContain('Oui, elle est libre');
    // A few more reads of the server: nothing doubles.
    await one.page.waitForTimeout(2500);
    for (const p of [one.page, two.page]) {
      expect(said(await mine(p), 'Je prends la place de devant ?')).toBe(1);
      expect(said(await theirs(p), 'Oui, elle est libre')).toBe(1);
    }
    await still(two.page, 300);
    await two.page.screenshot({ path: `${SHOTS}/conversation-other-phone-360.png` });
    expect(said(await theirs(moussa.page), 'Je prends la place de devant ?')).toBe(1);
    for (const o of [one, two, moussa]) {
      expect(o.errors).toEqual([]);
      await o.context.close();
    }
  });
});
