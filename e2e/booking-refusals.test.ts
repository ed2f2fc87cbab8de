// What the booking page refuses itself, against the local backend serving the built app: a
// women-only ride pressed by a member whose profile says he is a man (nothing is recorded or
// queued, the member stays on the payment step with the reason), and "Mon solde" chosen before
// the balance fell below the price on the server (it is no longer offered nor kept).
import { describe, expect, test } from 'vitest';
import { op, signIn as signInOver, sync } from '../dev-backend/testkit.ts';
import {
  fcfa,
  openApp,
  opsOf,
  savedDoc,
  serverBalance,
  SHOTS,
  signIn,
  still,
  toastText,
  toPayment,
  withApp,
} from './app';
import { AWA, bookableRide, bookingLink, womenOnlyRide } from './fixtures';

const app = withApp();

const open = (path: string) => openApp(app, path, { doc: { onboarded: true }, context: {} });

describe('what the booking page refuses before anything is recorded', () => {
  test('a women-only ride is refused to a member whose profile says he is a man', async () => {
    const ride = await womenOnlyRide(app.url);
    const { page, errors, context } = await open(bookingLink(ride.index));
    page.setDefaultTimeout(12_000);
    await signIn(page, app.server, '770000004'); // Ibrahima
    await toPayment(page);
    // His profile's gender comes with his role, read from the server after the sign-in.
    await expect.poll(async () => (await savedDoc(page)).gender, { timeout: 15_000 }).toBe('m');
    const before = opsOf(app, 'booking.create').length;
    await page.getByRole('button', { name: `Payer ${fcfa(ride.price)} F` }).click();
    await expect.poll(() => toastText(page)).toBe('Trajet réservé aux femmes');
    await still(page, 600);
    await page.screenshot({ path: `${SHOTS}/booking-women-only-refused-360.png` });
    expect(await page.getByText('Comment veux-tu payer ?').count()).toBe(1);
    expect(await page.getByTestId('success').count()).toBe(0);
    expect(((await savedDoc(page)).bookings as unknown[] | undefined) ?? []).toHaveLength(0);
    await page.waitForTimeout(1500);
    expect(opsOf(app, 'booking.create')).toHaveLength(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('"Mon solde" follows the balance: fallen below the price on the server, it is no longer the way to pay', async () => {
    const ride = await bookableRide(app.url);
    const { page, errors, context } = await open(bookingLink(ride.index));
    page.setDefaultTimeout(12_000);
    await signIn(page, app.server, '770000001'); // Awa, 5 000 F on her balance
    await toPayment(page);
    await page.getByText('Disponible : 5 000 F').waitFor({ timeout: 10_000 });
    await page.getByRole('radio', { name: /Solde Pelitaro/ }).click();

    // Meanwhile, from another phone, she withdraws nearly all of it.
    const other = await signInOver(app.server, '+221770000001');
    const left = ride.price - 500;
    await sync(other, [op('wallet.withdraw', { amount: 5000 - left, via: 'Wave' })]);
    expect(await serverBalance(app, AWA)).toBe(left);
    // The phone learns the new balance with its next read of the account.
    await page.getByText('Solde insuffisant').waitFor({ timeout: 30_000 });

    // The balance is not kept as the way to pay: the choice goes back to Wave, nothing is booked.
    await expect.poll(() => page.getByRole('radio', { name: /^Wave/ }).isChecked()).toBe(true);
    expect(await page.getByRole('radio', { name: /Solde Pelitaro/ }).getAttribute('aria-checked')).toBe(
      'false',
    );
    await still(page, 600);
    await page.screenshot({ path: `${SHOTS}/booking-balance-fell-360.png` });
    expect(opsOf(app, 'booking.create')).toHaveLength(0);
    expect(await serverBalance(app, AWA)).toBe(left);
    expect(((await savedDoc(page)).wallet as { balance: number }).balance).toBe(left);
    expect(errors).toEqual([]);
    await context.close();
  });
});
