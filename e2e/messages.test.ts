// Conversations and notifications in the built app against the local backend: reached from the
// header's two buttons, a thread opened from the list, a message sent and answered on the
// device and kept in the saved outbox, notifications read and their in-app link followed.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, savedDoc, SHOTS, withApp } from './app';
import { memberOnPhone } from './fixtures';

const app = withApp();

function seed(now: number, theme: 'light' | 'dark') {
  const min = 60_000;
  return {
    onboarded: true,
    // Conversations and notifications are behind the sign-in.
    user: memberOnPhone,
    ...(theme === 'dark' ? { theme: 'dark', themeSet: true } : {}),
    notifs: [
      {
        id: now - 5 * min,
        at: now - 5 * min,
        icon: '💬',
        tone: 'bleu',
        title: 'Nouveau message',
        text: 'Amadou t’a écrit à propos du trajet de demain.',
        href: '/messages/amadou',
        read: false,
      },
      {
        id: now - 3 * 60 * min,
        at: now - 3 * 60 * min,
        icon: '⚠️',
        tone: 'corail',
        title: 'Lien hors application',
        text: 'Un lien vers une autre adresse ne s’ouvre pas.',
        href: 'https://exemple.test/piege',
        read: false,
      },
      {
        id: now - 3 * 24 * 60 * min,
        at: now - 3 * 24 * 60 * min,
        icon: '🎉',
        tone: 'soleil',
        title: 'Bienvenue sur Pelitaro',
        text: 'Ton premier trajet partagé t’attend.',
        href: '',
        read: true,
      },
    ],
    convs: [
      {
        id: 'fatou',
        ride: 'Pikine → Plateau',
        unread: 2,
        msgs: [
          { me: true, t: 'Bonjour, il reste une place ?', at: now - 40 * min },
          { me: false, t: 'Oui, rendez-vous à la gare à 7 h 30.', at: now - 30 * min },
          { me: false, t: '<b>Pas de balise</b> ici', at: now - 29 * min },
        ],
      },
      { id: 'amadou', ride: '', unread: 0, msgs: [] },
    ],
  };
}

/** Opens the home page in a context of its own over the seeded lists (kept by `cleaned`). */
async function open(theme: 'light' | 'dark') {
  const opened = await openApp(app, '/', { doc: seed(Date.now(), theme), cleaned: true, context: {} });
  opened.page.setDefaultTimeout(12_000);
  return opened;
}

/** The messages waiting in the saved outbox. */
const savedOutbox = async (page: Page) =>
  ((await savedDoc<{ outbox?: Array<{ type: string; payload: unknown }> }>(page)).outbox ?? [])
    .filter((o) => o.type === 'message.send')
    .map((o) => o.payload);

describe('messages and notifications', () => {
  test('list, thread with an answer made on the device, notifications and their link; light and dark at 360 px', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, errors, context } = await open(theme);

      // The conversation list from the header.
      await page.getByRole('button', { name: 'Messages', exact: true }).click();
      await page.waitForURL(/\/messages$/);
      const rows = page.getByTestId('conv-row');
      await expect.poll(() => rows.count()).toBe(2);
      expect(await rows.nth(0).textContent()).toContain('Fatou Sow');
      expect(await rows.nth(0).textContent()).toContain('Pikine → Plateau');
      expect(await page.getByTestId('unread-badge').textContent()).toBe('2');
      expect(await rows.nth(1).textContent()).toContain('Nouvelle conversation');
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${SHOTS}/messages-list-${theme}-360.png` });

      // The search keeps only the matching member.
      await page.getByRole('textbox', { name: 'Rechercher une conversation' }).fill('ama');
      await expect.poll(() => rows.count()).toBe(1);
      await page.getByRole('textbox', { name: 'Rechercher une conversation' }).fill('');

      // The thread: read on opening, the markup shown as text, a message sent and answered.
      await rows.nth(0).click();
      await page.waitForURL(/\/messages\/fatou$/);
      const thread = page.locator('[data-page=thread]');
      await thread.getByText('Oui, rendez-vous à la gare à 7 h 30.').waitFor();
      await thread.getByText('<b>Pas de balise</b> ici').waitFor();
      expect(await page.locator('[data-page=thread] b').count()).toBe(0);
      expect(await page.getByTestId('ride-banner').textContent()).toBe('Pikine → Plateau');
      const input = thread.getByRole('textbox', { name: 'Écris un message…' });
      await input.fill('  Je suis en retard ');
      await input.press('Enter');
      expect(await input.inputValue()).toBe('');
      await thread.getByTestId('typing').waitFor();
      await thread.getByText('Pas de souci, je peux attendre 5 minutes maximum 🙏').waitFor();
      expect(await thread.getByTestId('typing').count()).toBe(0);
      await thread.getByText("J'arrive dans 5 min").click();
      await thread.getByText("Parfait, je t'attends 👍").waitFor();
      // The device's answers say they are automatic; nothing claims the other member is online.
      await expect.poll(() => thread.getByText(/Réponse automatique/).count()).toBe(2);
      expect(await thread.getByText(/En ligne|✓✓/).count()).toBe(0);
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${SHOTS}/messages-thread-${theme}-360.png` });
      // Both messages wait in the saved outbox (nobody is signed in); the answers do not.
      await expect
        .poll(() => savedOutbox(page))
        .toEqual([
          expect.objectContaining({ to: 'fatou', me: true, t: 'Je suis en retard' }),
          expect.objectContaining({ to: 'fatou', me: true, t: "J'arrive dans 5 min" }),
        ]);

      // No location permission: nothing is sent in its stead, and the page says so.
      if (theme === 'light') {
        await thread.getByRole('button', { name: 'Partager ma position' }).click();
        await page
          .getByText('Position non envoyée : la localisation est refusée ou indisponible.')
          .first()
          .waitFor();
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${SHOTS}/messages-position-${theme}-360.png` });
        expect(await thread.getByText('Position partagée').count()).toBe(0);
        expect(await savedOutbox(page)).toHaveLength(2);
      }

      // Back to the list: read, and the last message previewed.
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.waitForURL(/\/messages$/);
      await expect.poll(() => page.getByTestId('unread-badge').count()).toBe(0);
      expect(await rows.nth(0).textContent()).toContain("Parfait, je t'attends 👍");

      // Notifications from the header, with their unread count.
      await page.getByRole('button', { name: 'Notifications, 2 non lues' }).click();
      await page.waitForURL(/\/notifications$/);
      await page.getByText('Non lues (2)').waitFor();
      await page.getByText('PLUS TÔT').waitFor();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${SHOTS}/messages-notifications-${theme}-360.png` });
      const body = page.locator('[data-page=notifs] [data-testid=screen-body]');
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/messages-notifications-prefs-${theme}-360.png` });
      await body.evaluate((el) => el.scrollTo({ top: 0 }));

      // A link to another address is marked read but not followed.
      await page.getByTestId('notif').filter({ hasText: 'Lien hors application' }).click();
      await page.getByText('Non lues (1)').waitFor();
      expect(new URL(page.url()).pathname).toBe('/notifications');

      // The in-app link opens Amadou's thread.
      await page.getByTestId('notif').filter({ hasText: 'Nouveau message' }).click();
      await page.waitForURL(/\/messages\/amadou$/);
      await page.getByText('Dis bonjour à Amadou 👋').waitFor();

      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
