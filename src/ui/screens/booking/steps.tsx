// The three steps of the booking form: seats, the trip, the payment.
import type { ReactNode } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt } from '../../../core/theme';
import { dateLabel, money } from '../../../core/util';
import type { AvatarCfg, Ride } from '../../../data/models';
import type { AppConfig, Quote } from '../../../data/money';
import { Pressable, PtChip, PtField, Unbroken } from '../../kit';
import { passOffer, payNotice, payRows, seatIntro, type PayContext, type SeatStart } from './form';
import { bold, MethodMark } from './marks';
import { Legend, SeatMap } from './SeatMap';

function StepTitle({ text }: { text: string }) {
  const c = usePt();
  return <h2 style={{ ...T.d(c.ink, 22), margin: 0 }}>{text}</h2>;
}

/**
 * Draws the seat step from its props and keeps no selection of its own: the seat state goes down
 * to SeatMap, and the tapped position comes back through `onTap` for the caller to act on. The
 * three legend colours are written here, so a change of seat colours in SeatMap has to be repeated
 * in the legend.
 */
export function SeatsStep(p: {
  ride: Ride;
  seats: SeatStart;
  carHex: string;
  driverFirst: string;
  me: AvatarCfg;
  /**
   * Passed to SeatMap as given, apart from `me`; the step neither counts nor filters these
   * avatars, so the caller decides how many there are and in what order.
   */
  others: AvatarCfg[];
  onTap: (pos: number) => void;
}) {
  const c = usePt();
  return (
    <div>
      <StepTitle text="Choisis ta place" />
      <p style={{ ...T.s(c.ink2, 14), margin: '6px 0 16px' }}>{seatIntro(p.ride.seatsFree, p.ride.seats)}</p>
      <SeatMap
        seats={p.seats}
        carHex={p.carHex}
        driverFirst={p.driverFirst}
        me={p.me}
        others={p.others}
        onTap={p.onTap}
      />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 16, marginTop: 16, flexWrap: 'wrap' }}>
        <Legend label="Libre" fill={c.mentheSoft} border={Brand.menthe} />
        <Legend label="Ta place" fill={Brand.bleu} />
        <Legend label="Occupée" fill={c.line} />
      </div>
    </div>
  );
}

/**
 * The `key` is what the tiles compare with `bag` and hand to `onBag`, and buildBooking stores the
 * bag it receives unchanged, so renaming a key changes stored data too. `sub` is display text:
 * "+500 F" enters no calculation here, and a new price has to be changed where the quote is made
 * as well as in this label.
 */
const bags = [
  { key: 'rien', emoji: '🎒', title: 'Rien', sub: 'Gratuit' },
  { key: 'sac', emoji: '👜', title: 'Un sac', sub: 'Gratuit' },
  { key: 'valise', emoji: '🧳', title: 'Valise', sub: '+500 F' },
] as const;

/**
 * A controlled form: the bag and the note both live in the caller, so a tap or a keystroke shows
 * up once the caller passes the new value back. The note is handed over as typed, up to the
 * field's 200 characters; buildBooking and greet trim it later, and a note of spaces alone sends
 * no message to the driver.
 */
export function TripStep(p: {
  ride: Ride;
  driverFirst: string;
  bag: string;
  onBag: (b: string) => void;
  note: string;
  onNote: (t: string) => void;
}) {
  const c = usePt();
  return (
    <div>
      <StepTitle text="Ton voyage" />
      <div style={{ ...T.s(c.ink, 15, { w: 700 }), margin: '16px 0 8px' }}>Bagages</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {bags.map((b) => {
          // A `bag` that matches none of the keys leaves all three tiles unselected; there is no
          // fallback to "rien".
          const on = p.bag === b.key;
          return (
            <Pressable
              key={b.key}
              onTap={() => p.onBag(b.key)}
              checked={on}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                boxSizing: 'border-box',
                padding: '12px 6px',
                borderRadius: 16,
                textAlign: 'center',
                background: on ? c.bleuSoft : c.card,
                border: on ? `2px solid ${Brand.bleu}` : `1px solid ${c.line}`,
                transition: 'background-color 150ms, border-color 150ms',
              }}
            >
              <div style={{ fontSize: 24, lineHeight: '30px' }}>{b.emoji}</div>
              <div style={T.s(c.ink, 14, { w: 700 })}>{b.title}</div>
              <div style={T.s(c.ink3, 12)}>{b.sub}</div>
            </Pressable>
          );
        })}
      </div>
      <div style={{ ...T.s(c.ink, 15, { w: 700 }), margin: '20px 0 8px' }}>
        {`Un message pour ${p.driverFirst} `}
        <span style={T.s(c.ink3, 13)}>(facultatif)</span>
      </div>
      <PtField
        value={p.note}
        onChanged={p.onNote}
        hint="Ex. : Salam ! Je serai au point de rendez-vous à l'heure."
        maxLines={3}
        maxLength={200}
        outlined
        semanticLabel={`Un message pour ${p.driverFirst}`}
      />
      <div
        style={{
          marginTop: 16,
          padding: 14,
          borderRadius: 16,
          background: c.soleilSoft,
          display: 'flex',
          gap: 10,
          ...T.s(c.ink, 14),
        }}
      >
        <span aria-hidden>💡</span>
        <span>
          <b style={bold}>{`Rendez-vous : ${p.ride.meet.name}`}</b>
          {`, ${dateLabel(p.ride.date).toLowerCase()} à ${p.ride.time}. ${p.driverFirst} attend 5 minutes maximum.`}
        </span>
      </div>
    </div>
  );
}

/**
 * What the payment step shows, all decided by the caller. `method` is the row picked, while
 * `charged` is what takes the money now. The two can differ: with cash and a booking fee paid by
 * Wave, the row is "cash" and the phone field is labelled Wave.
 */
export interface PaymentStepProps {
  ctx: PayContext;
  method: string;
  onMethod: (m: string) => void;
  /**
   * Matters while `method` is "cash" and there is a fee: otherwise the chips are hidden here and
   * buildBooking stores null as the booking's `feePay`.
   */
  feeMethod: string;
  onFeeMethod: (m: string) => void;
  /** The method charged now, and whether a mobile-money payment starts. */
  charged: string;
  /**
   * Shows the phone field. The step doesn't work it out from `method`, because a cash booking can
   * start a mobile payment too, for its fee.
   */
  online: boolean;
  /**
   * The field draws "+221" in front of this text, so a value that already held the prefix would
   * show it twice.
   */
  phone: string;
  onPhone: (t: string) => void;
  /**
   * Read here for its pass discount; the cash fee and the notice under the form take their figures
   * from `ctx.cashQ` instead.
   */
  q: Quote;
  cfg: AppConfig;
  /**
   * Hides the pass offer. With an active pass and a zero discount, neither the discount line nor
   * the offer appears; the offer is also left out for "company".
   */
  passActive: boolean;
  onPass: () => void;
  /** Hours left before the departure, for the refund rule of an own cancellation. */
  hoursLeft?: number | null;
  /** The ride takes requests: the driver accepts the booking first. */
  request?: boolean;
  /** After a failed start: the booking already made keeps its method. */
  lockedMethod: string | null;
  /**
   * Drawn between the title and the list of methods; null leaves no gap.
   */
  error: ReactNode;
}

/**
 * Lists the methods from payRows, then adds blocks according to the choice: fee chips for cash
 * with a fee, a phone field when a mobile payment starts, the pass discount or its offer, and the
 * notice from payNotice. Choices go up through the callbacks and nothing is charged here. An
 * absent `hoursLeft` reaches payNotice as null and an absent `request` as false.
 */
export function PaymentStep(p: PaymentStepProps) {
  const c = usePt();
  const rows = payRows(p.ctx);
  // Taken from the cash quote whatever method is picked, so the amount is ready as soon as cash is
  // chosen. Zero hides the whole fee block.
  const cashFee = p.ctx.cashQ.fee;
  // The member's balance is offered when it covers the whole fee, with no split between two
  // sources. For a fee of 200 F, a balance of 200 adds the third chip and a balance of 199 leaves
  // Wave and Orange Money.
  const feeChips = [
    { key: 'wave', label: 'Wave' },
    { key: 'om', label: 'Orange Money' },
    ...(p.ctx.balance >= cashFee ? [{ key: 'solde', label: 'Mon solde' }] : []),
  ];
  // Once a booking exists its method and fee method are fixed, so the fee chips lose their tap as
  // well as the other rows. The phone number stays editable, which lets the member retry with
  // another one.
  const locked = p.lockedMethod !== null;
  return (
    <div>
      <StepTitle text="Comment veux-tu payer ?" />
      {p.error}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 16 }} role="radiogroup">
        {rows.map((r) => {
          const on = r.key === p.method;
          // The lock narrows what payRows allows and doesn't override it. With `lockedMethod`
          // "wave", the other rows are dimmed and disabled, and the Wave row stays open if payRows
          // still marks it usable.
          const usable = r.usable && (!locked || r.key === p.lockedMethod);
          return (
            <Pressable
              key={r.key}
              onTap={usable ? () => p.onMethod(r.key) : undefined}
              enabled={usable}
              role="radio"
              checked={on}
              label={`${r.title}, ${r.sub}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: 12,
                borderRadius: 18,
                boxSizing: 'border-box',
                background: c.card,
                border: on ? `2px solid ${Brand.bleu}` : `1px solid ${c.line}`,
                opacity: usable ? 1 : 0.5,
                transition: 'border-color 150ms',
              }}
            >
              <MethodMark method={r.key} size={48} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={T.s(c.ink, 15, { w: 700 })}>{r.title}</div>
                <div style={T.s(c.ink2, 13)}>{r.sub}</div>
              </div>
              <span
                aria-hidden
                style={{
                  width: 24,
                  height: 24,
                  flex: 'none',
                  borderRadius: 12,
                  boxSizing: 'border-box',
                  border: `2px solid ${on ? Brand.bleu : c.line}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {on && <span style={{ width: 12, height: 12, borderRadius: 6, background: Brand.bleu }} />}
              </span>
            </Pressable>
          );
        })}
      </div>

      {p.method === 'cash' && cashFee > 0 && (
        <div style={{ marginTop: 16 }}>
          <div style={{ ...T.s(c.ink, 14, { w: 600 }), marginBottom: 8 }}>
            {`Payer les ${money(cashFee)} F de frais avec`}
          </div>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {feeChips.map((f) => (
              <PtChip
                key={f.key}
                label={f.label}
                selected={p.feeMethod === f.key}
                onTap={locked ? undefined : () => p.onFeeMethod(f.key)}
              />
            ))}
          </div>
        </div>
      )}

      {p.online && (
        <div style={{ marginTop: 16 }}>
          <div style={{ ...T.s(c.ink, 14, { w: 600 }), marginBottom: 8 }}>
            {`Numéro ${p.charged === 'om' ? 'Orange Money' : 'Wave'}`}
          </div>
          <PtField
            value={p.phone}
            onChanged={p.onPhone}
            keyboard="phone"
            outlined
            semanticLabel="Numéro de paiement"
            prefix={<span style={T.s(c.ink, 16, { w: 700 })}>+221</span>}
          />
        </div>
      )}

      {p.q.discount > 0 ? (
        <div
          style={{ marginTop: 16, padding: 14, borderRadius: 16, background: c.bleuSoft, ...T.s(c.ink, 14) }}
        >
          {`🎫 Pass Navetteur : −${money(p.q.discount)} F sur tes places`}
        </div>
      ) : (
        !p.passActive &&
        p.method !== 'company' && (
          <Pressable
            onTap={p.onPass}
            style={{
              marginTop: 16,
              padding: 14,
              borderRadius: 16,
              background: c.bleuSoft,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
            }}
          >
            <span style={{ flex: 1, ...T.s(c.ink, 14) }}>
              <Unbroken text={`🎫 ${passOffer(p.cfg)}`} />
            </span>
            <PtIcon name="right" size={18} color={c.ink3} />
          </Pressable>
        )
      )}

      <div style={{ marginTop: 16, display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <span style={{ flex: 'none', marginTop: 1 }}>
          <PtIcon name="lock" size={16} color={c.ink3} />
        </span>
        <span style={T.s(c.ink2, 13)}>
          <Unbroken
            text={payNotice(
              p.method,
              p.ctx.cashQ,
              p.ctx.driverFirst,
              p.ctx.company?.name ?? null,
              p.hoursLeft ?? null,
              p.request ?? false,
            )}
          />
        </span>
      </div>
    </div>
  );
}
