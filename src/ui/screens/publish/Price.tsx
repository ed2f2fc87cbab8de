// Step 2 "Places et prix": seats, the recommended range with its gauge, the price, the verdict
// and the ride's options.
import { PtIcon } from '../../../core/svg';
import { T, usePt, type PtColors, dangerInk } from '../../../core/theme';
import { count, dateLabel, money, plural } from '../../../core/util';
import type { AppConfig } from '../../../data/money';
import { cardShadow, Eyebrow, Pressable, SwitchRow } from '../../kit';
import { bandLine, clampParcels, gauge, verdict, type PriceBand, type VerdictTone } from './rules';

/**
 * Round button for one step up or down, used in pairs around a value. It holds no value and knows
 * no limits: it stays tappable at the end of a range, so the handler has to clamp. A tap on plus
 * when the price is at its cap, for example, leaves the price alone and raises a toast.
 */
export function Stepper({
  label,
  aria,
  onTap,
  size = 44,
  bg,
  shadow = true,
}: {
  label: string;
  /**
   * Spoken name, needed because the visible label is just a plus or minus sign. The screen shows
   * up to three pairs at once, so the names must differ; the tests also find the buttons by these
   * exact names.
   */
  aria: string;
  onTap: () => void;
  /**
   * Diameter in pixels, which also picks the size of the sign: above 44 it is drawn at 24,
   * otherwise at 20. The price buttons at 48 get the large sign, the seat buttons at 44 and the
   * parcel buttons at 36 the small one.
   */
  size?: number;
  bg?: string;
  shadow?: boolean;
}) {
  const c = usePt();
  return (
    <Pressable
      onTap={onTap}
      label={aria}
      scale={0.92}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: bg ?? c.card,
        boxShadow: shadow ? cardShadow(c.dark) : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={T.s(c.ink, size > 44 ? 24 : 20, { w: 700, height: 1 })}>{label}</span>
    </Pressable>
  );
}

/**
 * Maps the tone of the verdict to an ink of the current theme. A tone that is neither of the two
 * tested falls through to the danger ink, so one added to VerdictTone would look like a warning
 * until it gets its own branch.
 */
function toneColor(c: PtColors, t: VerdictTone): string {
  if (t === 'menthe') return c.mentheInk;
  if (t === 'corail') return c.corailInk;
  return dangerInk(c);
}

/**
 * All values are controlled by the parent: Price keeps no state, so a tap shows on screen once new
 * props come back.
 */
export interface PriceProps {
  cfg: AppConfig;
  band: PriceBand;
  seats: number;
  price: number;
  instant: boolean;
  women: boolean;
  bags: boolean;
  cash: boolean;
  /**
   * Zero means no parcels, and there is no separate flag: the switch reads as on from 1. Switching
   * on sends 1 and off sends 0, while the two buttons go through clampParcels, which keeps the
   * count within 1 to 3. Minus at 1 therefore stays at 1, and the switch is the way back to 0.
   */
  parcels: number;
  /**
   * Takes a change of -1 or 1, unlike onParcels, which takes the new count. The receiver keeps the
   * result within what the chosen vehicle offers: with 2 seats, plus stays at 2.
   */
  onSeats: (delta: number) => void;
  /**
   * Takes a direction and no amount, because step, floor and cap are decided outside this
   * component. In the tests 1250 goes up to 1500 and then stays there.
   */
  onPrice: (up: boolean) => void;
  onInstant: (v: boolean) => void;
  onWomen: (v: boolean) => void;
  onBags: (v: boolean) => void;
  onCash: (v: boolean) => void;
  onParcels: (n: number) => void;
}

export function Price(p: PriceProps) {
  const c = usePt();
  const b = p.band;
  // Text and tone come from one call, so the sentence and its colour agree. The money formatter is
  // passed in for the amounts in the text, as it is for bandLine.
  const [text, tone] = verdict(p.price, b, money);
  // Knob position as a fraction of the bar's width. The knob is 24 px wide, so its style takes off
  // 12 px to put the centre on the spot: 0.5 gives 50% - 12px, the middle of the yellow third.
  const g = gauge(p.price, b);
  // Whole percent for the cash subtitle. Rounding also removes binary noise: 0.07 * 100 gives
  // 7.000000000000001 and shows as 7.
  const rate = Math.round(p.cfg.commissionRate * 100);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div
        style={{
          background: c.bg,
          borderRadius: 18,
          padding: 14,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={T.s(c.ink, 16, { w: 700 })}>Places libres</div>
          <div style={T.s(c.ink2, 13)}>Pense au confort : 2 à l&apos;arrière c&apos;est mieux</div>
        </div>
        <Stepper label="−" aria="Moins" onTap={() => p.onSeats(-1)} />
        <span
          data-testid="seat-count"
          style={{ ...T.d(c.ink, 32), minWidth: 28, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
        >
          {p.seats}
        </span>
        <Stepper label="+" aria="Plus" onTap={() => p.onSeats(1)} />
      </div>

      <div style={{ background: c.corailSoft, borderRadius: 18, padding: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <PtIcon name="sparkle" size={16} color={c.corailInk} stroke={2} />
          <span
            style={T.s(c.corailInk, 13, { w: 700 })}
          >{`Prix recommandé pour ${Math.round(b.km)} km`}</span>
        </div>
        <div style={{ ...T.d(c.ink, 28), marginTop: 4 }} data-testid="price-range">
          {`${money(b.low)} – ${money(b.high)} FCFA`}
        </div>
        <div style={{ ...T.s(c.ink2, 13), marginTop: 4 }}>{bandLine(b, money, dateLabel)}</div>
        <div style={{ position: 'relative', height: 24, marginTop: 12 }}>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 7,
              height: 10,
              borderRadius: 5,
              overflow: 'hidden',
              display: 'flex',
            }}
          >
            <span style={{ flex: '1 1 0', background: '#12B886' }} />
            <span style={{ flex: '1 1 0', background: '#FFC53D' }} />
            <span style={{ flex: '1 1 0', background: '#FF6B4A' }} />
          </div>
          <span
            data-testid="gauge-knob"
            data-at={g.toFixed(3)}
            style={{
              position: 'absolute',
              top: 0,
              left: `calc(${g * 100}% - 12px)`,
              width: 24,
              height: 24,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: '#FFFFFF',
              border: '4px solid #0E1222',
              transition: 'left 200ms ease-out',
            }}
          />
        </div>
      </div>

      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <Eyebrow text="Ton prix par place" />
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <Stepper
            label="−"
            aria="Baisser"
            size={48}
            bg={c.bg}
            shadow={false}
            onTap={() => p.onPrice(false)}
          />
          <span
            data-testid="price"
            style={{
              ...T.d(c.ink, 40),
              fontVariantNumeric: 'tabular-nums',
              minWidth: 110,
              textAlign: 'center',
            }}
          >
            {money(p.price)}
          </span>
          <Stepper
            label="+"
            aria="Augmenter"
            size={48}
            bg={c.bg}
            shadow={false}
            onTap={() => p.onPrice(true)}
          />
        </div>
        <div
          data-testid="verdict"
          style={{ ...T.s(toneColor(c, tone), 14, { w: 700 }), textAlign: 'center' }}
          aria-live="polite"
        >
          {text}
        </div>
      </div>

      <div
        style={{ background: c.mentheSoft, borderRadius: 16, padding: '12px 14px', ...T.s(c.mentheInk, 14) }}
      >
        {`Jusqu'à ${money(p.price * p.seats)} F pour ${count(p.seats, 'place')} · de quoi couvrir ton carburant`}
      </div>

      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <SwitchRow
          title="⚡ Réservation instantanée"
          subtitle="Les passagers vérifiés réservent sans attendre ta réponse"
          value={p.instant}
          onChanged={p.onInstant}
        />
        <SwitchRow
          title="👩🏾 Passagères uniquement"
          subtitle="Visible seulement par les femmes"
          value={p.women}
          onChanged={p.onWomen}
        />
        <SwitchRow
          title="🧳 Bagages acceptés"
          subtitle="Une valise par passager"
          value={p.bags}
          onChanged={p.onBags}
        />
        {p.cfg.cashEnabled && (
          <SwitchRow
            title="💵 Espèces acceptées"
            subtitle={`Le passager te paie en main propre ; ${rate} % de commission prélevés sur ton solde`}
            value={p.cash}
            onChanged={p.onCash}
          />
        )}
        <SwitchRow
          title="📦 Colis acceptés"
          subtitle={
            p.parcels === 0
              ? 'Gagne plus en transportant des colis'
              : `${p.parcels} colis maximum · ${plural(p.parcels, 'payé')} à la livraison`
          }
          value={p.parcels >= 1}
          onChanged={(on) => p.onParcels(on ? 1 : 0)}
        />
        {p.parcels > 0 && (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 10 }}>
            <span style={T.s(c.ink2, 14, { w: 600 })}>Nombre de colis</span>
            <Stepper
              label="−"
              aria="Moins de colis"
              size={36}
              onTap={() => p.onParcels(clampParcels(p.parcels - 1))}
            />
            <span style={{ ...T.s(c.ink, 16, { w: 700 }), minWidth: 16, textAlign: 'center' }}>
              {p.parcels}
            </span>
            <Stepper
              label="+"
              aria="Plus de colis"
              size={36}
              onTap={() => p.onParcels(clampParcels(p.parcels + 1))}
            />
          </div>
        )}
      </div>
    </div>
  );
}
