// The ticket page "/billet/:code": the boarding ticket with its QR code, actions, the meeting
// point, the driver, the trip notes and the cancellation.
import { useMemo, type CSSProperties } from 'react';
import { Avatar, CarArt, PtIcon, PtLogo } from '../../../core/svg';
import { Brand, T, usePt, type PtColors, dangerInk } from '../../../core/theme';
import { dateLabel, dateLong, money, nowMs, num1 } from '../../../core/util';
import { UserProfile, type Booking, type Person } from '../../../data/models';
import { useStore, type AppStore } from '../../../data/store';
import { device } from '../../../services/device';
import type { Backend } from '../../../services/backend';
import { gmaps } from '../../../services/geo';
import { useBackend } from '../../../services/providers';
import {
  Btn,
  DashedLine,
  IconBox,
  Pressable,
  PtCard,
  showSheet,
  Tag,
  toast,
  Eyebrow,
  raisedShadow,
  useMounted,
  Unbroken,
} from '../../kit';
import { haptic } from '../../kit/haptics';
import { ll, meetMarker, PtMap } from '../../map';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets/EmptyCard';
import { openUrl } from '../../widgets/openUrl';
import { PayNoticeCard } from '../../widgets';
import { tellWhenSent } from '../../widgets/sent';
import { shareLiveTrip } from '../../widgets/sheets';
import { bold } from '../booking/marks';
import { payAgainPlan } from '../booking/payment';
import { useTapGuard } from '../booking/tapGuard';
import { CancelSheet } from './CancelSheet';
import { qrMatrix, qrPath } from './qr';
import {
  bagText,
  boardingNote,
  calendarToast,
  cancellable,
  companyAfterCancel,
  driverShareText,
  icsFile,
  payLabel,
  passengerName,
  payNotice,
  qrPayload,
  cancelTexts,
  refundNews,
  refundOf,
  seatsText,
  statusTag,
  vehicleText,
} from './ticket';

/**
 * A fixed-width stack, so each character of the booking code takes the same room when it is read
 * out or compared.
 */
const mono = 'ui-monospace, SFMono-Regular, Menlo, monospace';

/**
 * One label over its value. The zero minimum width and the free line breaks let a long name or
 * vehicle wrap inside its half of the grid instead of pushing the other column out.
 */
function Dl({ label, value }: { label: string; value: string }) {
  const c = usePt();
  return (
    <div style={{ minWidth: 0 }}>
      <div style={T.s(c.ink3, 12)}>{label}</div>
      <div style={{ ...T.s(c.ink, 14, { w: 700 }), overflowWrap: 'anywhere' }}>
        <Unbroken text={value} />
      </div>
    </div>
  );
}

/**
 * Draws the payload as one SVG path. The viewBox is counted in modules, so the path keeps one unit
 * a module and is scaled to 132 px whatever the version: a code of 29 modules gets about 4.5 px
 * for each. The path has no margin of its own, so the white box and its 8 px padding supply it;
 * content-box keeps that padding outside the 132 px. The colours are fixed rather than taken from
 * the theme, so the code stays dark on white in dark mode.
 */
function Qr({ text, code, note }: { text: string; code: string; note: { valid: boolean; qr: string } }) {
  // The matrix depends on the text alone, so a redraw of the page for another reason does not
  // encode it again.
  const m = useMemo(() => qrMatrix(text), [text]);
  return (
    <div
      style={{
        background: '#FFFFFF',
        border: '1px solid #E4E6EE',
        borderRadius: 12,
        padding: 8,
        width: 132,
        height: 132,
        boxSizing: 'content-box',
        // A code not valid yet is drawn faint: a driver must not take it for a ticket.
        opacity: note.valid ? 1 : 0.3,
      }}
    >
      <svg
        role="img"
        aria-label={`QR code du billet ${code}${note.qr}`}
        data-testid="ticket-qr"
        data-payload={text}
        width={132}
        height={132}
        viewBox={`0 0 ${m.size} ${m.size}`}
        shapeRendering="crispEdges"
      >
        <path d={qrPath(m)} fill="#0E1222" />
      </svg>
    </div>
  );
}

/**
 * One tile of the action grid. The palette is passed in so that the tile can compare its
 * background with the card colour and pick the shadow for the light or dark theme.
 */
function Action(p: {
  c: PtColors;
  icon: string;
  label: string;
  bg: string;
  fg: string;
  iconColor: string;
  onTap: () => void;
}) {
  // The shadow follows from the background: a tile filled with the card colour is raised, one
  // given another fill is flat. Changing the bg passed by a caller can therefore change its shadow
  // too.
  const raised = p.bg === p.c.card;
  return (
    <Pressable
      onTap={p.onTap}
      scale={0.97}
      style={{
        aspectRatio: '1.9',
        borderRadius: 20,
        background: p.bg,
        boxShadow: raised ? raisedShadow(p.c.dark) : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      <PtIcon name={p.icon} size={22} color={p.iconColor} />
      <span style={T.s(p.fg, 14, { w: 700 })}>{p.label}</span>
    </Pressable>
  );
}

/**
 * People known to the backend win over the store's own record of the same id. The result is never
 * null, which is why the page reads the name and rating without a check.
 */
function driverOf(store: AppStore, known: ReadonlyMap<string, Person>, id: string): Person {
  return known.get(id) ?? store.person(id);
}

/** Cancels the booking on the phone and queues it for the server; gives the queued change's key. */
function cancelBooking(store: AppStore, b: Booking, reason: string, refund: number): string {
  // The local status changes before anything is sent, so the cancellation also stands on the phone
  // while there is no network.
  store.setBookingStatus(b.code, 'cancelled');
  // The refund queued here is the phone's own calculation. The key identifies this change, and
  // tellCancelled follows the server's answer with it.
  const key = store.queue('booking.cancel', { code: b.code, reason, refund });
  // A payment still waiting to start is given up with the booking.
  if (b.payment !== null && b.payment.state === 'waiting') b.payment = null;
  // A company booking gives its total back to the company's spending, which stops at 0: 9 000
  // spent less a total of 2 000 leaves 7 000, and 5 000 less 7 000 leaves 0.
  if (b.pay === 'company') store.company = companyAfterCancel(store.company, b.total);
  return key;
}

/**
 * Tells the cancellation as the server answers it, page shown or not: kept or refused at once;
 * once taken, the refund the server applied (read back with the booking) in a toast and the feed.
 */
async function tellCancelled(store: AppStore, backend: Backend, b: Booking, key: string): Promise<void> {
  const r = await tellWhenSent(backend, key, cancelTexts(), (message, failed) => {
    // An empty message means there is nothing to show for this outcome; without this test an empty
    // toast would appear.
    if (message === '') return;
    if (failed) toast(message, Brand.corail, 'alert');
    else toast(message, Brand.bleu, 'check');
  });
  // Any result other than 'done' ends here, so a refund is announced only for a cancellation that
  // went through.
  if (r !== 'done') return;
  // Gives the refresh at most 5 seconds. A failed refresh is swallowed, so the confirmation below
  // is still shown with whatever the store holds by then.
  await Promise.race([
    backend.refreshBookings().catch(() => undefined),
    new Promise((ok) => setTimeout(ok, 5000)),
  ]);
  // The booking is looked up again by its code, because b was read before the cancellation and
  // need not carry the refund. If the booking is gone or has no refund yet, refundNews receives
  // null and words the news from the payment method.
  const news = refundNews(store.booking(b.code)?.refund ?? null, b.pay);
  toast(`Réservation annulée. ${news}`, Brand.menthe, 'check');
  // The entry goes into the feed already marked as read, since the toast above has just said the
  // same thing.
  store.notify('/portefeuille', '↩️', `${b.from} → ${b.to}. ${news}`, 'Réservation annulée', {
    read: true,
    tone: 'paper',
  });
}

/**
 * Everything shown is derived from the store's booking on each render: the tag, the boarding note,
 * the notice and the cancel button. The handlers that change something look the booking up again
 * by code, because the one captured at render may be out of date by the tap or after a wait. Taps
 * go through the guard made below.
 */
export default function TicketScreen({ code }: { code: string }) {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const nav = useNav();
  // A ref rather than a value, so that a handler resuming after a wait can ask whether the page is
  // still there.
  const shown = useMounted();
  // This is the last hook, and all of them stand above the return for a missing booking. A hook
  // placed below it would run on some renders and not on others, which React does not allow.
  const guard = useTapGuard();

  // Only the booking of this code: another one (another member's, say) is never shown for it.
  const b = store.booking(code);
  if (b === null) {
    return (
      <Screen active="trips" title="Mon billet" back>
        <EmptyCard
          expr="think"
          title="Billet introuvable"
          body="Ce billet n'est pas sur ce téléphone. Tes réservations sont dans Mes trajets."
          actions={[<Btn key="s" label="Mes trajets" kind="bleu" onTap={() => nav.go('/mes-trajets')} />]}
        />
      </Screen>
    );
  }

  const driver = driverOf(store, backend.knownPeople, b.driver);
  // The car can be null, so the uses below either fall back with ?. and ?? or hand it to helpers
  // that accept null.
  const car = driver.car;
  // With nobody signed in, the demo profile supplies the phone number and the avatar. The
  // passenger's name is worked out from store.user instead, so the demo name is not printed on a
  // ticket.
  const me = store.user ?? UserProfile.demo();
  const cancelled = b.status === 'cancelled';
  // True while the booking still has to reach the server. The same flag goes to the tag, the
  // boarding note and the notice, so the three agree: a confirmed cash booking not yet sent reads
  // "En attente d'envoi", has a faint code and gets a notice.
  const queued = store.bookingQueued(b.code);
  const tag = statusTag(b, queued);
  const boarding = boardingNote(b, queued);
  const notice = payNotice(b, !backend.online.value, queued);
  // Worked out at render time, so it can go stale while the page stays open across the departure;
  // openCancel therefore asks again.
  const canCancel = cancellable(b, nowMs());

  // A day of a weekly series is paid again with its whole series, in one checkout.
  const again =
    notice?.pay === true ? payAgainPlan(store.bookings, b, b.payment?.phone || me.phone, 0) : null;
  // Starts the payment again for each day in the plan. The plan made at render uses 0 as its time
  // and serves to show the amount and the number of days; this one is rebuilt at the tap from the
  // current bookings and the real time.
  const payAgain = () => {
    const k = store.booking(b.code);
    if (k === null) return;
    // The number used for the last attempt comes first. The || also skips an empty string, so an
    // attempt without a number falls back to the profile's.
    const plan = payAgainPlan(store.bookings, k, k.payment?.phone || me.phone, nowMs());
    // There may be nothing left to pay again by the time of the tap; then nothing is changed or
    // sent.
    if (plan === null) return;
    // Each day gets its own copy of the intent. With one shared object, a later change to one
    // day's payment would show on all the others.
    for (const day of plan.on) day.payment = { ...plan.intent };
    // The payments were written straight onto the bookings, so the commit comes once, after the
    // last day, and before the flush that sends them.
    store.commit();
    // Not awaited: the toast below appears at once, and its wording depends on whether the phone
    // is online.
    void backend.flush();
    toast(
      backend.online.value
        ? `Paiement relancé : valide-le dans l'appli ${plan.intent.method === 'om' ? 'Orange Money' : 'Wave'}.`
        : 'Hors connexion : le paiement partira dès le retour du réseau.',
      Brand.bleu,
      'wallet',
    );
  };
  // In lower case because it is used in the middle of a sentence, in the shared text and under the
  // meeting point.
  const dayText = dateLabel(b.date).toLowerCase();
  // The discount is shown beside the total and not subtracted here: 500 F off adds "(Pass −500
  // F)". Below 1 F it is left out.
  const totalText = `${money(b.total)} F` + (b.discount >= 1 ? ` (Pass −${money(b.discount)} F)` : '');

  // Order matters: refresh what was paid, check that cancelling is still possible, fix the refund,
  // ask for the reason, then cancel and leave the page.
  const openCancel = async () => {
    // What was paid is the server's word: read it again first (briefly; the last known stands).
    await Promise.race([backend.refreshBookings(), new Promise((ok) => setTimeout(ok, 2500))]);
    // Read after the refresh, so the sheet, the refund and the cancellation all work on the newest
    // booking; b serves if the store no longer has it.
    const now = store.booking(b.code) ?? b;
    // The departure may have passed, or the status changed, since the button was drawn.
    if (!cancellable(now, nowMs())) return;
    // Fixed before the sheet opens, so the amount the member agrees to is the amount queued. With
    // 2 500 F paid and the sheet opened 2 h 01 min before departure, 1 250 F stands even if the 2
    // h limit passes while it is open.
    const refund = refundOf(now, nowMs());
    const reason = await showSheet<string>(
      (close) => (
        <CancelSheet
          booking={now}
          refund={refund}
          av={me.av}
          onConfirm={(r) => close(r)}
          onKeep={() => close()}
        />
      ),
      { title: 'Annuler ce trajet ?' },
    );
    // Undefined means the sheet closed without a reason, as "keep" does. The test is strict, so an
    // empty reason would still cancel.
    if (reason === undefined) return;
    const key = cancelBooking(store, now, reason, refund.amount);
    backend.refreshSoon();
    // Told even once the ticket has given way to the list of trips.
    void tellCancelled(store, backend, now, key);
    haptic.light();
    nav.go('/mes-trajets?tab=cancel');
  };

  const exportIcs = async () => {
    try {
      // The result tells how the file left the page, saved or shared, and calendarToast claims no
      // more than that. The third argument of icsFile is the stamp written into the event.
      const went = await device.share({
        file: { name: `pelitaro-${b.code}.ics`, data: icsFile(b, driver, nowMs()), mime: 'text/calendar' },
        title: `Pelitaro ${b.from} → ${b.to}`,
      });
      // The share sheet can stay open for long; the toast is dropped if the member has left the
      // ticket meanwhile.
      if (shown.current) toast(calendarToast(went), Brand.corail, 'calendar');
    } catch {
      // The share sheet was dismissed or failed: nothing was added, nothing to say.
    }
  };

  const shareText =
    `Je voyage avec Pelitaro : ${b.from} → ${b.to}, ${dayText} à ${b.time}. ` +
    `Conducteur : ${driverShareText(driver.name, car)}.`;

  // A 20 px disc in the page's colour, pushed 10 px past the edge. The clipped card hides the
  // outer half, so the inner half looks like a bite out of the ticket at the tear line.
  const notch = (side: 'left' | 'right'): CSSProperties => ({
    position: 'absolute',
    top: 0,
    [side]: -10,
    width: 20,
    height: 20,
    borderRadius: 10,
    background: c.bg,
  });

  // A cancelled ticket stays readable, but fades to 0.7 and loses its action tiles. Codes and
  // driver ids are encoded before they go into a route, so that a slash in one cannot split the
  // path.
  return (
    <Screen active="trips" title="Mon billet" back>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 560, margin: '0 auto' }}>
        {notice !== null && (
          <PayNoticeCard
            notice={notice}
            note={
              again !== null && again.on.length > 1
                ? `Un seul paiement pour les ${again.on.length} jours de ta semaine.`
                : null
            }
            amount={again?.amount ?? null}
            onPay={guard(payAgain)}
          />
        )}

        <div data-testid="ticket" style={{ opacity: cancelled ? 0.7 : 1 }}>
          <PtCard clip>
            <div style={{ background: Brand.bleu, padding: 20, color: '#FFFFFF' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <PtLogo size={28} />
                <span style={{ ...T.d('#FFFFFF', 18), flex: 1 }}>Pelitaro</span>
                <Tag text={tag.text} bg={tag.bg} fg={tag.fg} />
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 16 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={T.d('#FFFFFF', 30)}>{b.time}</div>
                  <div style={T.s('#FFFFFF', 14, { w: 600 })}>{b.from}</div>
                </div>
                <PtIcon name="arrow" size={22} color="#FFFFFF" />
                <div style={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
                  <div style={T.d('#FFFFFF', 30)}>{b.arr}</div>
                  <div style={T.s('#FFFFFF', 14, { w: 600 })}>{b.to}</div>
                </div>
              </div>
              <div style={{ ...T.s('rgba(255,255,255,0.85)', 13), marginTop: 10 }}>
                {`${dateLong(b.date)} · ${Math.round(b.km)} km`}
              </div>
            </div>
            <div style={{ position: 'relative', height: 20 }} aria-hidden>
              <div style={notch('left')} />
              <div style={notch('right')} />
              <div style={{ position: 'absolute', left: 16, right: 16, top: 9 }}>
                <DashedLine color={c.line} dash={6} gap={4} thickness={2} />
              </div>
            </div>
            <div style={{ padding: '4px 20px 20px' }}>
              <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 14 }}>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 12, minWidth: 0 }}>
                  <Dl label="Passager" value={passengerName(b, store.user, store.holder) ?? '—'} />
                  <Dl label="Conducteur" value={driver.name} />
                  <Dl label="Paiement" value={payLabel(b.pay)} />
                </div>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 12, minWidth: 0 }}>
                  <Dl label="Places" value={seatsText(b)} />
                  <Dl label="Véhicule" value={vehicleText(car)} />
                  <Dl label={b.pay === 'cash' ? 'À remettre en espèces' : 'Total'} value={totalText} />
                </div>
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 20 }}>
                <Qr text={qrPayload(b)} code={b.code} note={boarding} />
                <div style={{ ...T.s(c.ink, 24, { w: 800, spacing: 4 }), fontFamily: mono, marginTop: 12 }}>
                  {b.code}
                </div>
                <div
                  data-testid="boarding-note"
                  style={T.s(boarding.valid ? c.ink3 : c.corailInk, 13, { w: boarding.valid ? 400 : 700 })}
                >
                  {boarding.text}
                </div>
              </div>
            </div>
          </PtCard>
        </div>

        {!cancelled && (
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
            <Action
              c={c}
              icon="nav"
              label="Suivre"
              bg={c.inkFill}
              fg="#FFFFFF"
              iconColor="#FFFFFF"
              onTap={guard(() => nav.push(`/suivi/${encodeURIComponent(b.code)}`))}
            />
            <Action
              c={c}
              icon="chat"
              label="Message"
              bg={c.card}
              fg={c.ink}
              iconColor={Brand.bleu}
              onTap={guard(() => nav.push(`/messages/${encodeURIComponent(b.driver)}`))}
            />
            <Action
              c={c}
              icon="calendar"
              label="Agenda"
              bg={c.card}
              fg={c.ink}
              iconColor={Brand.corail}
              onTap={guard(exportIcs)}
            />
            <Action
              c={c}
              icon="share"
              label="Partager"
              bg={c.card}
              fg={c.ink}
              iconColor={c.mentheInk}
              onTap={guard(() => shareLiveTrip(backend, b.code, shareText, () => shown.current))}
            />
          </div>
        )}

        <PtCard clip>
          <PtMap
            markers={[meetMarker(ll(b.meet.lat, b.meet.lon), b.meet.name)]}
            center={ll(b.meet.lat, b.meet.lon)}
            zoom={16}
            fit={[ll(b.meet.lat, b.meet.lon)]}
            fitMaxZoom={16}
            style={{ height: 180 }}
            label="Point de rendez-vous"
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
            <IconBox icon="pin" bg={c.corailSoft} fg={Brand.corail} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={T.s(c.ink, 15, { w: 700 })}>{b.meet.name}</div>
              <div style={T.s(c.ink2, 13)}>{`Rendez-vous ${dayText} à ${b.time} · 5 min avant`}</div>
            </div>
            <Btn
              label="Y aller"
              kind="soft"
              iconRight="up"
              height={40}
              padX={14}
              fontSize={14}
              onTap={guard(() => openUrl(gmaps(b.meet.lat, b.meet.lon)))}
            />
          </div>
        </PtCard>

        <PtCard inset={16} onTap={guard(() => nav.push(`/conducteur/${encodeURIComponent(b.driver)}`))}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Avatar cfg={driver.av} size={48} expr="smile" />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={T.s(c.ink, 15, { w: 700 })}>{driver.name}</div>
              <div style={T.s(c.ink2, 13)}>
                {[
                  `⭐ ${num1(driver.rating)}`,
                  `${car?.model ?? ''} ${(car?.color ?? '').toLowerCase()}`.trim(),
                ]
                  .filter((t) => t !== '')
                  .join(' · ')}
              </div>
            </div>
            <CarArt color={car?.hex ?? '#9097A8'} size={80} />
          </div>
        </PtCard>

        <PtCard inset={16}>
          <Eyebrow text="Ton voyage" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 10, ...T.s(c.ink, 14) }}>
            <div>
              {'🧳 Bagages : '}
              <b style={bold}>{bagText(b.bag)}</b>
            </div>
            <div>📞 Appels masqués : ton numéro reste privé</div>
            <div>🛡️ Partage ton trajet avec un proche depuis le suivi</div>
          </div>
        </PtCard>

        {canCancel && (
          <Pressable
            onTap={guard(openCancel)}
            scale={0.97}
            style={{
              padding: 16,
              borderRadius: 18,
              border: `1px solid ${c.line}`,
              textAlign: 'center',
              ...T.s(dangerInk(c), 15, { w: 700 }),
            }}
          >
            Annuler ma réservation
          </Pressable>
        )}
      </div>
    </Screen>
  );
}
