import { T, usePt } from '../../core/theme';
import { money } from '../../core/util';
import { Btn, PtCard } from '../kit';

/** What a page says of a payment that is not settled; `pay` when it can be paid again. */
export interface PayNotice {
  title: string;
  text: string;
  pay: boolean;
}

/**
 * The box above a booking's or a parcel's page while its payment is not settled: what it waits
 * for, a note, and "Payer <amount> F" when `amount` is given.
 */
export function PayNoticeCard(p: {
  notice: PayNotice;
  note?: string | null;
  amount: number | null;
  onPay?: () => void;
}) {
  const c = usePt();
  return (
    <PtCard inset={16}>
      <div
        role="status"
        data-testid="pay-notice"
        style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        <div style={T.s(p.notice.pay ? c.corailInk : c.ink, 16, { w: 800 })}>{p.notice.title}</div>
        <div style={T.s(c.ink2, 14)}>{p.notice.text}</div>
        {p.note && <div style={T.s(c.ink2, 14)}>{p.note}</div>}
        {p.amount !== null && (
          <Btn label={`Payer ${money(p.amount)} F`} kind="bleu" full icon="wallet" onTap={p.onPay} />
        )}
      </div>
    </PtCard>
  );
}
