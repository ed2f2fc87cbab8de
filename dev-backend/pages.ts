// Pages of the stand-in itself: the mobile-money operator's checkout page, where the tester
// accepts or refuses a payment, and the page of a shared trip.
import type { Ctx } from './context.ts';
import { escapeHtml, sendText } from './http.ts';
import { money, settle } from './money.ts';
import { fail } from './payments.ts';
import { routeLabel } from './rules.ts';

/**
 * Groups digits by three from the right and drops the sign: 12500 gives "12 500 F", and so does
 * -12500.
 */
function fcfa(n: number): string {
  return `${String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
}

/**
 * Escapes the title but inserts the body as it is, so callers must pass stored text in it through
 * escapeHtml first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#1b1e28}h1{font-size:20px}.amount{font-size:32px;font-weight:700;margin:12px 0}button{font-size:17px;padding:12px 18px;border-radius:10px;border:0;margin:6px 8px 6px 0;cursor:pointer}.ok{background:#1dc8ff;color:#00263a}.no{background:#eee}p{line-height:1.4}</style></head><body>${body}</body></html>`;
}

/** "/checkout/<id>": the operator's page. "/checkout/<id>/accept" and "/refuse" settle it. */
export async function handleCheckout(ctx: Ctx): Promise<void> {
  // The action group is undefined on the plain address, which then just shows the payment.
  const m = /^\/checkout\/([0-9a-f-]{36})(?:\/(accept|refuse))?$/.exec(ctx.path);
  const p = m ? money(ctx.s).payments.get(m[1]) : undefined;
  if (!m || !p) {
    sendText(
      ctx.res,
      404,
      page('Paiement introuvable', '<h1>Paiement introuvable</h1>'),
      'text/html; charset=utf-8',
    );
    return;
  }
  const op = p.method === 'wave' ? 'Wave' : 'Orange Money';
  // Settling needs a POST. A GET on the accept or refuse address changes nothing and shows the
  // page for the current status.
  if (m[2] && ctx.method === 'POST') {
    // Read before the status check on purpose: no await follows until the payment has left
    // pending, so two clicks at once cannot settle it twice. The second finds it decided and gets
    // the result page.
    await ctx.body();
    if (p.status === 'pending') {
      if (m[2] === 'accept') {
        // Set before settle, which may turn it back to failed. In the other order that failure
        // would be overwritten.
        p.status = 'paid';
        settle(ctx.s, p);
      } else fail(ctx.s, p);
    }
  }
  // The status is read again after the action, so an accepted payment whose booking was cancelled
  // meanwhile shows as refused. The amount shown is the one settle kept, which can be lower than
  // the one first asked.
  if (p.status !== 'pending') {
    const ok = p.status === 'paid';
    sendText(
      ctx.res,
      200,
      page(
        ok ? 'Paiement accepté' : 'Paiement refusé',
        `<h1>${ok ? 'Paiement accepté' : 'Paiement refusé'}</h1><p class="amount">${fcfa(p.amount)}</p><p>${escapeHtml(p.label)} · ${op} · réf. ${escapeHtml(p.ref)}</p><p>Tu peux revenir dans l’application Pelitaro.</p>`,
      ),
      'text/html; charset=utf-8',
    );
    return;
  }
  // Keeps +221, the next two digits and the last two. Of the 13 characters mobilePhone lets
  // through, five are hidden.
  const masked = `${p.phone.slice(0, 6)} ••• ${p.phone.slice(-2)}`;
  sendText(
    ctx.res,
    200,
    page(
      `Paiement ${op}`,
      `<h1>Paiement ${op}</h1><p>${escapeHtml(p.label)}</p><p class="amount">${fcfa(p.amount)}</p><p>Numéro ${escapeHtml(masked)}</p>` +
        `<form method="post" action="/checkout/${p.id}/accept" style="display:inline"><button class="ok" type="submit">Accepter le paiement</button></form>` +
        `<form method="post" action="/checkout/${p.id}/refuse" style="display:inline"><button class="no" type="submit">Refuser</button></form>`,
    ),
    'text/html; charset=utf-8',
  );
}

/** "/partage/<token>": the page others open to follow a shared trip. */
export function handleSharePage(ctx: Ctx): void {
  // Follows token to booking code to booking to ride on each request; a gap at any step gives the
  // same 404 page.
  const token = ctx.path.slice('/partage/'.length);
  const code = money(ctx.s).shares.get(token);
  const b = code ? ctx.s.db.t.bookings.get(code) : undefined;
  const ride = b ? ctx.s.db.t.rides.get(b.ride_id) : undefined;
  if (!b || !ride) {
    sendText(
      ctx.res,
      404,
      page('Trajet introuvable', '<h1>Trajet introuvable</h1>'),
      'text/html; charset=utf-8',
    );
    return;
  }
  const driver = ctx.s.db.t.profiles.get(ride.driver_id);
  const pos = ctx.s.db.positions.get(ride.id);
  // A ride without a position still gets its page. The time is shown in Dakar's zone, whatever
  // zone the server runs in.
  const where = pos
    ? `Dernière position : ${pos.lat.toFixed(5)}, ${pos.lon.toFixed(5)} (${new Date(pos.at).toLocaleTimeString('fr-FR', { timeZone: 'Africa/Dakar' })})`
    : 'Position pas encore partagée';
  // The page reloads itself every 15 seconds, which repeats the lookups above and picks up a newer
  // position.
  sendText(
    ctx.res,
    200,
    page(
      'Trajet partagé',
      `<meta http-equiv="refresh" content="15"><h1>${escapeHtml(routeLabel(ride))}</h1><p>${escapeHtml(ride.date)} à ${escapeHtml(ride.time)} avec ${escapeHtml(driver?.first_name ?? 'le conducteur')}</p><p>${escapeHtml(where)}</p>`,
    ),
    'text/html; charset=utf-8',
  );
}
