// A change must survive the app being closed at once: the member edits the profile, taps
// "Enregistrer" and the page is reloaded a few milliseconds later (as a killed app would be).
// The app is served without a backend, so the change stays queued for the server.
import { describe, expect, test } from 'vitest';
import { openApp, savedDoc, splashGone, withApp } from './app';

const app = withApp({ offline: true });

const awa = {
  id: 'u-awa',
  first: 'Awa',
  last: 'Ndiaye',
  phone: '770000001',
  email: '',
  home: 'Pikine',
  bio: '',
  role: 'p',
  av: {},
};

interface Doc {
  user: { bio: string } | null;
  outbox: Array<{ type: string; payload: { bio?: string } }>;
}

describe('a change and a reload right after it', () => {
  test.each([0, 10, 20])(
    'reloaded %i ms after "Enregistrer": the change and its operation stay',
    async (ms) => {
      const { page, errors } = await openApp(app, '/profil', { doc: { onboarded: true, user: awa } });
      await page.getByRole('button', { name: /Informations personnelles/ }).click();
      const sheet = page.getByTestId('sheet');
      const bio = `Parcelles → UCAD, départ ${ms}`;
      await sheet.getByRole('textbox', { name: 'Présentation' }).fill(bio);
      await sheet.getByRole('button', { name: 'Enregistrer' }).click();
      await page.waitForTimeout(ms);
      await page.reload();
      await splashGone(page);

      const doc = await savedDoc<Doc>(page);
      expect(doc.user?.bio).toBe(bio);
      expect(doc.outbox.filter((o) => o.type === 'profile.upsert').map((o) => o.payload.bio)).toContain(bio);
      // What the member sees after the restart is the change.
      await page.getByRole('button', { name: /Informations personnelles/ }).click();
      await expect.poll(() => sheet.getByRole('textbox', { name: 'Présentation' }).inputValue()).toBe(bio);
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});
