// The receipt page "/recu/:ref": one movement of the wallet, with the split of a driver's
// earning between the passengers' payment and the commission.
import { PtLogo } from '../../../core/svg';
import { T, usePt } from '../../../core/theme';
import { useStore } from '../../../data/store';
import { device } from '../../../services/device';
import { Btn, DashedLine, PtCard, Tag } from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets/EmptyCard';
import { reportHref } from '../../widgets/links';
import { findTx, receiptOf } from './rules';
import { ViaBadge } from './ViaBadge';

/**
 * Lays out one label and value pair, both for the lines receiptOf builds and for the closing
 * total. The label takes at most 60% of the width; the value fills the rest, and its zero minimum
 * width with wrapping anywhere lets a long reference break inside the card instead of pushing it
 * wider. Without col the value takes the normal ink, and strong only raises the weight from 700 to
 * 800.
 */
function Row(p: { label: string; value: string; col?: string; strong?: boolean }) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 12, padding: '6px 0' }}>
      <span style={{ ...T.s(c.ink2, 15), flex: 'none', maxWidth: '60%' }}>{p.label}</span>
      <span
        style={{
          ...T.s(p.col ?? c.ink, 15, { w: p.strong ? 800 : 700 }),
          flex: '1 1 0',
          minWidth: 0,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {p.value}
      </span>
    </div>
  );
}

/** `reference`: the path's reference (a prop cannot be called `ref` in React). */
export default function ReceiptScreen({ reference }: { reference: string }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  // The match is exact and case-sensitive, and when two movements share a reference the last one
  // in the list is taken.
  const t = findTx(store.wallet.tx, reference);

  // This exit stays below the hooks, so they run in the same order on every render, and above
  // receiptOf, which reads the movement's fields and cannot take null.
  if (t === null) {
    return (
      <Screen active="wallet" title="Reçu" back scroll>
        <div style={{ marginTop: 24 }}>
          <EmptyCard
            title="Reçu introuvable"
            body="Cette opération n'existe plus sur ce téléphone."
            expr="think"
          />
        </div>
      </Screen>
    );
  }

  // The commission is worked out from the store's current rate, not read from the movement: 2 730
  // F by "Trajet" at 0.09 gives 2730 / 0.91 = 3 000 F paid and 270 F kept.
  const r = receiptOf(t, store.config.commissionRate);
  // A movement of 0 F counts as a debit, so it gets the "Débit" tag and "−0 F". Rows are keyed by
  // label, which holds as long as receiptOf pushes no label twice. The total repeats the signed
  // amount of the heading, net of commission. A share that rejects is swallowed and leaves the
  // page as it was.
  return (
    <Screen active="wallet" title="Reçu" back scroll>
      <PtCard raised inset={24}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <PtLogo size={32} />
          <span style={{ ...T.d(c.ink, 20), flex: '1 1 0' }}>Pelitaro</span>
          {r.debit ? (
            <Tag text="Débit" bg={c.bg} fg={c.ink2} />
          ) : (
            <Tag text="Crédit" bg={c.mentheSoft} fg={c.mentheInk} />
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
          <ViaBadge via={t.via} size={56} />
        </div>
        <div
          data-testid="receipt-amount"
          style={{ ...T.d(r.debit ? c.ink : c.mentheInk, 40), textAlign: 'center', marginTop: 12 }}
        >
          {r.amountText}
        </div>
        <div style={{ ...T.s(c.ink2, 15), textAlign: 'center', marginTop: 4, overflowWrap: 'anywhere' }}>
          {t.label}
        </div>
        <DashedLine dash={6} gap={5} thickness={1.5} style={{ margin: '20px 0 12px' }} />
        <div data-testid="receipt-rows">
          {r.rows.map((row) => (
            <Row
              key={row.label}
              label={row.label}
              value={row.value}
              col={row.tone === 'menthe' ? c.mentheInk : undefined}
            />
          ))}
        </div>
        <DashedLine dash={6} gap={5} thickness={1.5} style={{ margin: '12px 0' }} />
        <Row label="Total" value={r.amountText} strong />
      </PtCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
        <Btn
          label="Partager le reçu"
          kind="soft"
          icon="share"
          full
          onTap={() => void device.share({ text: r.text, title: 'Reçu Pelitaro' }).catch(() => undefined)}
        />
        <Btn
          label="Signaler un problème de paiement"
          kind="ghost"
          icon="flag"
          full
          onTap={() => nav.push(reportHref({ tx: reference }))}
        />
        <p style={{ ...T.s(c.ink3, 13), textAlign: 'center', margin: '8px 0 0' }}>
          Pelitaro ne conserve pas l'argent : les fonds sont détenus par notre partenaire de paiement agréé et
          versés après le trajet.
        </p>
      </div>
    </Screen>
  );
}
