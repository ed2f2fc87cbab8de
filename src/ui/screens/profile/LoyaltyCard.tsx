// The loyalty card: level, spendable points, progress to the next level, badges, the earning
// rule, and the exchange of points for a credit (the new figures come back with the summary).
import { useEffect, useRef, useState } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt } from '../../../core/theme';
import { count, money } from '../../../core/util';
import { useStore } from '../../../data/store';
import { errText } from '../../../services/backend';
import { useBackend } from '../../../services/providers';
import { Btn, confetti, CountUp, curves, PtCard, reducedMotion, Tag, toast, useMounted } from '../../kit';
import { earnRule, levelColor, loyaltyProgress, loyaltyTags, nextLevelLine, redeemButton } from './rules';

/** A bar whose fill grows from 0 on first show, and moves to each new value (900 ms, ease-out). */
function ProgressBar({ value, color, label }: { value: number; color: string; label: string }) {
  const c = usePt();
  const [shown, setShown] = useState(() => (reducedMotion() ? value : 0));
  useEffect(() => {
    // One frame at the old width first, so the first fill animates from 0.
    const f = requestAnimationFrame(() => setShown(value));
    return () => cancelAnimationFrame(f);
  }, [value]);
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ height: 10, borderRadius: 5, background: c.bg, overflow: 'hidden' }}
    >
      <div
        data-testid="loyalty-fill"
        style={{
          height: '100%',
          width: `${shown * 100}%`,
          borderRadius: 5,
          background: color,
          transition: `width 900ms ${curves.easeOutCubic}`,
        }}
      />
    </div>
  );
}

export function LoyaltyCard() {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const l = store.loyalty;
  const cfg = store.config;
  const color = levelColor(l.level);
  const btn = redeemButton(l.points, cfg.redeemPoints, cfg.redeemValue);
  const tags = loyaltyTags(l.badges);
  const alive = useMounted();

  // A second tap while the exchange is on its way would spend the points twice.
  const running = useRef(false);
  const redeem = () => {
    if (running.current) return;
    running.current = true;
    const value = cfg.redeemValue;
    backend.redeemLoyalty().then(
      () => {
        running.current = false;
        if (!alive.current) return;
        confetti(40);
        toast(`+${money(value)} F sur ton solde 🎉`, Brand.menthe, 'gift');
      },
      (e: unknown) => {
        running.current = false;
        if (!alive.current) return;
        toast(errText(e), Brand.corail, 'alert');
      },
    );
  };

  return (
    <PtCard inset={20}>
      <div data-testid="loyalty-card" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            data-testid="loyalty-medal"
            style={{
              width: 48,
              height: 48,
              flex: 'none',
              borderRadius: '50%',
              background: color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PtIcon name="medal" size={24} color="#FFFFFF" stroke={2} />
          </div>
          <div style={{ minWidth: 0 }}>
            <div style={T.d(c.ink, 18)}>Fidélité · {l.level}</div>
            <CountUp
              value={l.points}
              builder={(n) => <div style={T.s(c.ink2, 14, { w: 600 })}>{count(n, 'point')} à échanger</div>}
            />
          </div>
        </div>
        <div>
          <ProgressBar value={loyaltyProgress(l)} color={color} label={`Fidélité · ${l.level}`} />
          <div style={{ ...T.s(c.ink3, 13, { w: 600 }), marginTop: 6 }}>{nextLevelLine(l)}</div>
        </div>
        {tags.length > 0 && (
          <div data-testid="loyalty-badges" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {tags.map((t, i) => (
              <Tag key={i} text={t} bg={c.bg} fg={c.ink2} height={26} fontSize={12} />
            ))}
          </div>
        )}
        <p style={{ ...T.s(c.ink3, 12), margin: 0 }}>{earnRule(cfg.redeemPoints, cfg.redeemValue)}</p>
        {/* A long label: a smaller text keeps it whole on a 360 px phone. */}
        <Btn
          label={btn.label}
          kind={btn.enabled ? 'bleu' : 'soft'}
          full
          fontSize={14}
          padX={12}
          onTap={btn.enabled ? redeem : undefined}
        />
      </div>
    </PtCard>
  );
}
