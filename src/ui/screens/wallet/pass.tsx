// The commuter pass: its card on the wallet page and the sheet where it is bought.
import { useRef, useState } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt } from '../../../core/theme';
import { count, money, nowMs } from '../../../core/util';
import type { AppConfig } from '../../../data/money';
import { useStore, type AppStore } from '../../../data/store';
import { Btn, Pressable, PtChip, toast } from '../../kit';
import {
  initialPassMethod,
  passCardTexts,
  passChips,
  passDone,
  WALLET_RETRY,
  passIsActive,
  passLines,
  type PassMethod,
} from './rules';
import { failText, openCheckout, type WalletBackend } from './services';

export function PassCard({ store, onTap }: { store: AppStore; onTap: () => void }) {
  // The clock is read at render and no timer runs here, so a pass that ends while the card is
  // displayed changes its texts at the next render.
  const t = passCardTexts(store.config, store.passEnds, nowMs());
  return (
    <Pressable
      onTap={onTap}
      scale={0.98}
      testId="pass-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 18,
        borderRadius: 24,
        background: `linear-gradient(90deg, ${Brand.bleu}, ${Brand.lilas})`,
        color: '#FFFFFF',
      }}
    >
      <span aria-hidden style={{ fontSize: 28, lineHeight: 1, flex: 'none' }}>
        🎫
      </span>
      <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={T.d('#FFFFFF', 17)}>{t.title}</span>
        {/* White reads 4.9:1 where the blue turns lilac under the text; at 85 % it would read 4:1. */}
        <span style={T.s('#FFFFFF', 13)}>{t.line}</span>
      </span>
      <span
        style={{
          flex: 'none',
          background: '#FFFFFF',
          borderRadius: 999,
          padding: '6px 12px',
          ...T.s(Brand.bleu, 13, { w: 800 }),
        }}
      >
        {t.pill}
      </span>
    </Pressable>
  );
}

export interface PassSheetProps {
  store: AppStore;
  /** The configuration as it was when the sheet opened. */
  config: AppConfig;
  backend: WalletBackend;
  close: () => void;
  /**
   * Asked when the purchase answers, not when the sheet opens.
   */
  pageMounted: () => boolean;
}

/**
 * The price and duration come from the frozen config, while the balance, the phone and the pass
 * end are read from the live store.
 */
export function PassSheet({ store, config, backend, close, pageMounted }: PassSheetProps) {
  const c = usePt();
  useStore();
  const price = config.passPrice;
  // Computed once from the opening balance. If the balance changes later the chips are rebuilt,
  // but the selected method stays until the user taps another.
  const [method, setMethod] = useState<PassMethod>(() => initialPassMethod(store.wallet.balance, price));
  const [busy, setBusy] = useState(false);
  // Blocks a second tap that comes before busy has rendered and removed the button's handler.
  const sent = useRef(false);
  // It only alters the lines of text; payment stays possible while a pass is running.
  const active = passIsActive(store.passEnds, nowMs());

  // One purchase per opening unless it fails: success closes the sheet without releasing the lock,
  // and a rejection releases it for another try.
  const pay = () => {
    if (sent.current) return;
    sent.current = true;
    setBusy(true);
    // Paying from the balance, 'solde', sends no phone; the other methods send the account's
    // number.
    const phone = method === 'solde' ? null : store.me.phone;
    // Both handlers go to the same then, so an exception in the success handler does not reach the
    // failure one, which would unlock the button after an accepted purchase.
    backend.buyPass(method, phone).then(
      (r) => {
        // A refused page started nothing to validate: its toast stays, with where to retry.
        const opened = !r.url || openCheckout(r.url, WALLET_RETRY);
        // The sheet closes whether or not the checkout page could open. Without a url there is
        // nothing to open, and the purchase counts as opened.
        close();
        if (opened && pageMounted()) toast(passDone(r.active), Brand.menthe, 'check');
      },
      (e: unknown) => {
        // The sheet stays open with the chosen method, so the user can pay again or switch. The
        // lock is freed even if the page is gone; only the toast depends on it.
        sent.current = false;
        setBusy(false);
        if (pageMounted()) toast(failText(e), Brand.corail, 'alert');
      },
    );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={T.d(c.ink, 30)}>
        {money(price)} F pour {count(config.passDays, 'jour')}
      </div>
      <ul style={{ listStyle: 'none', padding: 0, margin: '16px 0 0', display: 'grid', gap: 10 }}>
        {passLines(config.passDiscount, active).map((l) => (
          <li key={l} style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
            <PtIcon name="check" size={20} color={c.mentheInk} style={{ flex: 'none' }} />
            <span style={T.s(c.ink, 15)}>{l}</span>
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '20px 0' }}>
        {passChips(store.wallet.balance, price).map((ch) => (
          <PtChip
            key={ch.method}
            label={ch.label}
            selected={method === ch.method}
            onTap={() => setMethod(ch.method)}
          />
        ))}
      </div>
      <Btn
        kind="bleu"
        big
        full
        label={busy ? 'Un instant…' : `Payer ${money(price)} F`}
        onTap={busy ? undefined : pay}
      />
    </div>
  );
}
