// The ticket page on bookings saved on the phone: a code not on the phone (not found, never
// another booking in its place), the labels, the calendar file handed to the share sheet or
// saved (the toast says which, and nothing when it was dismissed), the cancelled form. The app
// runs against the local backend, signed in on the phone only.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DOC, newAppPage, savedDoc, seedDoc, SHOTS, splashGone, withApp } from './app';
import { booking as fixture, memberOnPhone } from './fixtures';

const app = withApp();

/** Two seats at 23:30 with a large suitcase, 300 F off with the pass. */
const booking = (code: string, over: Record<string, unknown> = {}) =>
  fixture(code, {
    date: '2027-01-10',
    time: '23:30',
    arr: '00:40',
    seats: 2,
    seatPos: [0, 1],
    total: 2700,
    bag: 'valise',
    discount: 300,
    ...over,
  });

/** Opens a page over a saved document; the share sheet is a stand-in that records the file. */
async function open(path: string, bookings: unknown[], share: 'ok' | 'dismiss' | 'noFiles' = 'ok') {
  const { page, errors } = await newAppPage(app.browser);
  await seedDoc(page, { onboarded: true, user: memberOnPhone, bookings });
  await page.addInitScript((mode) => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(navigator, 'canShare', { value: () => mode !== 'noFiles', configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { title?: string; files?: File[] }) => {
        const f = data.files?.[0];
        w.shared.push({ title: data.title, name: f?.name, type: f?.type, text: f ? await f.text() : null });
        if (mode === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, share);
  await page.goto(app.url + path);
  await splashGone(page);
  return { page, errors };
}

const shared = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { shared: Array<{ name: string; type: string; text: string }> }).shared,
  );

describe('ticket', () => {
  test('with no booking, the not-found card leads to the trips tab', async () => {
    const { page, errors } = await open('/billet/PT-NONE', []);
    await page.getByText('Billet introuvable').waitFor();
    await page.getByRole('button', { name: 'Mes trajets' }).click();
    await page.waitForURL(/\/mes-trajets/);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('an unknown code shows no other booking in its place; a known one its labels and its QR code', async () => {
    const { page, errors } = await open('/billet/PT-ZZZZ', [booking('PT-NEW1'), booking('PT-OLD1')]);
    await page.getByText('Billet introuvable').waitFor();
    expect(await page.getByRole('img', { name: /^QR code du billet/ }).count()).toBe(0);
    await page.goto(page.url().replace('PT-ZZZZ', 'PT-NEW1'));
    const qr = page.getByRole('img', { name: 'QR code du billet PT-NEW1' });
    await qr.waitFor();
    expect(await qr.getAttribute('data-payload')).toBe('PELITARO:PT-NEW1:2027-01-10:23:30:ZGVtbw');
    for (const text of ['2 · avant, arrière G', '2 700 F (Pass −300 F)', 'une grande valise', 'Wave']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the calendar file goes to the share sheet or is saved; the toast says which, never for a dismissed sheet', async () => {
    const { page, errors } = await open('/billet/PT-CAL1', [booking('PT-CAL1')]);
    await page.getByRole('button', { name: 'Agenda' }).click();
    await page
      .getByTestId('toast')
      .getByText('Fichier du trajet envoyé : choisis ton agenda pour l’ajouter (rappel 30 min avant).')
      .waitFor();
    const [file] = await shared(page);
    expect(file).toMatchObject({ name: 'pelitaro-PT-CAL1.ics', type: 'text/calendar' });
    const lines = file.text.split('\r\n');
    expect(lines).toHaveLength(19);
    expect(lines.at(-1)).toBe('');
    expect(lines).toContain('DTSTART:20270110T233000Z');
    expect(lines).toContain('DTEND:20270111T004000Z');
    expect(lines.find((l) => l.startsWith('DTSTAMP:'))).toMatch(/^DTSTAMP:\d{8}T\d{6}Z$/);
    await page.close();

    const dismissed = await open('/billet/PT-CAL1', [booking('PT-CAL1')], 'dismiss');
    await dismissed.page.getByRole('button', { name: 'Agenda' }).click();
    await expect.poll(async () => (await shared(dismissed.page)).length).toBe(1);
    await dismissed.page.waitForTimeout(500);
    expect(await dismissed.page.getByTestId('toast').count()).toBe(0);
    await dismissed.page.close();

    // A browser that cannot share files saves it: the toast says so, not that a calendar has it.
    const saved = await open('/billet/PT-CAL1', [booking('PT-CAL1')], 'noFiles');
    const download = saved.page.waitForEvent('download');
    await saved.page.getByRole('button', { name: 'Agenda' }).click();
    expect((await download).suggestedFilename()).toBe('pelitaro-PT-CAL1.ics');
    await saved.page
      .getByTestId('toast')
      .getByText('Fichier enregistré : ouvre-le pour l’ajouter à ton agenda (rappel 30 min avant).')
      .waitFor();
    expect(await shared(saved.page)).toEqual([]);
    expect([...errors, ...dismissed.errors, ...saved.errors]).toEqual([]);
    await saved.page.close();
  });

  test('a cash booking names what is handed over; a cancelled one has no actions', async () => {
    const { page, errors } = await open('/billet/PT-CSH1', [
      booking('PT-CSH1', { pay: 'cash', fee: 250, discount: 0, total: 3000 }),
    ]);
    await page.getByText('À remettre en espèces').waitFor();
    await page.getByText('Espèces à la montée').waitFor();
    await page.getByRole('button', { name: 'Annuler ma réservation' }).click();
    await page
      .getByText(
        'Le trajet est annulé sans autre frais. Les 250 F de frais de réservation ne sont pas remboursés.',
      )
      .waitFor();
    // A double tap cancels once.
    await page.getByRole('button', { name: 'Oui, annuler' }).dblclick();
    await page.waitForURL(/\/mes-trajets\?tab=cancel/);
    // Saved 150 ms after the last change: reopen the ticket once it is on the phone.
    await expect
      .poll(() =>
        page.evaluate((k) => localStorage.getItem(k)?.includes('"status":"cancelled"') ?? false, DOC),
      )
      .toBe(true);
    await page.goto(app.url + '/billet/PT-CSH1');
    await splashGone(page);
    await page.getByText('Annulé', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Agenda' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Annuler ma réservation' }).count()).toBe(0);
    const doc = await savedDoc<{
      outbox: Array<{ type: string; payload: Record<string, unknown> }>;
      notifs: Array<Record<string, unknown>>;
    }>(page);
    expect(doc.outbox.map((o) => o.type)).toEqual(['booking.status', 'booking.cancel']);
    expect(doc.outbox[1].payload).toEqual({ code: 'PT-CSH1', reason: 'Mes plans ont changé', refund: 0 });
    // Still on the phone: the feed keeps the cancellation once the server has it, not before.
    expect(doc.notifs.filter((n) => n.title === 'Réservation annulée')).toEqual([]);
    await page.waitForTimeout(2600); // the splash over the reopened app
    await page.screenshot({ path: `${SHOTS}/ticket-cancelled-360.png` });
    expect(errors).toEqual([]);
    await page.close();
  });
});
