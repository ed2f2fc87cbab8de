// The sheet of a top-up (started on the server, validated on the operator's checkout page) or a
// withdrawal (a request queued for the server: the balance drops when the account summary says
// the server made it; a refusal comes back as a notice with the server's reason).
import { useRef, useState } from 'react';
import { Brand, Fonts, T, usePt, bleuInk, dangerInk } from '../../../core/theme';
import { money } from '../../../core/util';
import type { AppStore } from '../../../data/store';
import { useStore } from '../../../data/store';
import { Btn, Pressable, Spinner, toast } from '../../kit';
import {
  amountText,
  amountTiles,
  channels,
  flowBusy,
  flowButton,
  flowError,
  flowNote,
  initialAmount,
  methodOf,
  parseAmount,
  topupDone,
  WALLET_RETRY,
  withdrawTexts,
  type Channel,
  type FlowKind,
} from './rules';
import { failText, openCheckout, type WalletBackend } from './services';
import { ViaBadge } from './ViaBadge';
import { toastWhenSent } from '../../widgets';

/**
 * The balance less the withdrawals asked for and still on their way: a new sheet must not offer
 * that money a second time.
 */
export function available(store: AppStore): number {
  // Worked example: a balance of 6000 with one queued withdrawal of 5000 leaves 1000 to offer.
  let asked = 0;
  for (const o of store.outbox) {
    if (o.type !== 'wallet.withdraw') continue;
    const a = o.payload.amount;
    // Only finite numbers are added, because a single NaN or text amount would spoil the whole sum
    // and every comparison made with it.
    if (typeof a === 'number' && Number.isFinite(a)) asked += a;
  }
  return store.wallet.balance - asked;
}

export interface FlowSheetProps {
  kind: FlowKind;
  store: AppStore;
  backend: WalletBackend;
  close: () => void;
  /** Whether the wallet page is still on screen (its toasts are shown only then). */
  pageMounted: () => boolean;
}

/**
 * One form serves both kinds. A top-up keeps the sheet open on a busy view until the backend
 * answers, while a withdrawal is queued and the sheet closes at once, leaving a later toast to
 * tell the outcome.
 */
export function FlowSheet({ kind, store, backend, close, pageMounted }: FlowSheetProps) {
  const c = usePt();
  useStore();
  // The initialiser runs on the first render only, so a balance that changes while the sheet is
  // open does not overwrite what the member typed.
  const [amount, setAmount] = useState(() => initialAmount(kind, available(store)));
  // The text is kept beside the number so that the field can be empty while the amount is 0.
  const [text, setText] = useState(() => String(amount));
  const [via, setVia] = useState<Channel>('Wave');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Taps that land before the busy view is drawn must not send a second time.
  const sent = useRef(false);

  // The field shows the cleaned text and the amount is parsed from that same text, so the two
  // agree: "10 000" becomes "10000", then 10000, which also lights the matching tile.
  const setTyped = (t: string) => {
    const digits = amountText(t);
    setText(digits);
    setAmount(parseAmount(digits));
  };

  const run = () => {
    // The ref changes at once, whereas `busy` in this closure keeps the value of the render it
    // came from.
    if (sent.current) return;
    // The available sum is worked out again at the tap, so a withdrawal queued since the sheet
    // opened is counted.
    const err = flowError(kind, amount, available(store));
    if (err !== null) {
      setError(err);
      return;
    }
    // Set only after the amount passes, so a refused amount leaves the button usable.
    sent.current = true;
    setBusy(true);
    const sum = amount;
    const channel = via;
    if (kind === 'in') {
      const phone = store.me.phone;
      // The phone and the method code go with the request. The second callback handles a failed
      // request only, not an error thrown inside the first one.
      backend.topup(sum, methodOf(channel), phone).then(
        (url) => {
          // A refused page started nothing to validate: its toast stays, with where to retry.
          const opened = !url || openCheckout(url, WALLET_RETRY);
          // Closes even when the page was refused or there was none to open; a null address counts
          // as started.
          close();
          if (opened && pageMounted()) toast(topupDone(sum, channel), Brand.menthe, 'check');
        },
        (e: unknown) => {
          // The ref and the busy view must be released together: with the ref still set, the form
          // would come back with a button that does nothing. The amount and channel are still in
          // state, so a new tap repeats the same top-up.
          sent.current = false;
          setBusy(false);
          if (pageMounted()) toast(failText(e), Brand.corail, 'alert');
        },
      );
      return;
    }
    // A request: the server makes the transfer, and the summary then shows it on the balance.
    const key = store.queue('wallet.withdraw', { amount: sum, via: channel });
    store.commit();
    backend.refreshSoon();
    // Does not wait for the server, which may answer much later when the phone is offline.
    close();
    // The key ties the toast to this one request. `pageMounted` is handed over as a function so
    // that it can be asked when the toast is due, not now.
    void toastWhenSent(backend, key, withdrawTexts(sum, channel), {
      color: Brand.bleu,
      icon: 'check',
      shown: pageMounted,
    });
  };

  // This return stays below the hooks, which React needs to run in the same order at each render.
  if (busy) {
    return (
      <div
        data-testid="flow-busy"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          padding: '32px 0 24px',
        }}
      >
        <Spinner color={bleuInk(c)} size={40} />
        <p style={{ ...T.s(c.ink, 16, { w: 600 }), margin: 0, textAlign: 'center' }}>
          {flowBusy(kind, amount, via)}
        </p>
      </div>
    );
  }

  const tileOn = c.dark ? Brand.bleu : c.ink;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={T.s(c.ink2, 14, { w: 700 })}>Montant</div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        {amountTiles.map((v) => {
          // Selection is derived from the amount, not stored, so a typed 7000 that matches no tile
          // leaves them all off.
          const on = v === amount;
          return (
            <Pressable
              key={v}
              checked={on}
              onTap={() => {
                // Both states are written, otherwise the field would keep the old figure next to
                // the new tile.
                setAmount(v);
                setText(String(v));
              }}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                height: 48,
                borderRadius: 16,
                background: on ? tileOn : c.bg,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span style={T.s(on ? '#FFFFFF' : c.ink, 15, { w: 700 })}>{money(v)} F</span>
            </Pressable>
          );
        })}
      </div>
      <label
        style={{
          display: 'flex',
          alignItems: 'baseline',
          gap: 8,
          marginTop: 12,
          padding: '4px 16px',
          borderRadius: 16,
          border: `1px solid ${c.line}`,
          background: c.fieldBg,
        }}
      >
        <input
          aria-label="Montant"
          inputMode="numeric"
          autoComplete="off"
          value={text}
          onChange={(e) => setTyped(e.currentTarget.value)}
          style={{
            ...T.d(c.ink, 32),
            fontFamily: Fonts.display,
            flex: '1 1 0',
            minWidth: 0,
            width: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: '8px 0',
            caretColor: Brand.bleu,
          }}
        />
        <span style={T.s(c.ink3, 16, { w: 700 })}>FCFA</span>
      </label>
      <div style={{ ...T.s(c.ink2, 14, { w: 700 }), marginTop: 20 }}>{kind === 'in' ? 'Depuis' : 'Vers'}</div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        {channels.map((ch) => {
          // The selected card has a 2 px border with 9 px of padding, the others 1 px with 10 px.
          // Both add up to 11 px a side, so choosing a channel does not move the content.
          const on = ch === via;
          return (
            <Pressable
              key={ch}
              checked={on}
              onTap={() => setVia(ch)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: on ? 9 : 10,
                borderRadius: 16,
                border: on ? `2px solid ${Brand.bleu}` : `1px solid ${c.line}`,
                background: c.card,
              }}
            >
              <ViaBadge via={ch} size={36} />
              <span
                style={{
                  ...T.s(c.ink, 14, { w: 700 }),
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {ch}
              </span>
            </Pressable>
          );
        })}
      </div>
      <div
        data-testid="flow-error"
        style={{ ...T.s(dangerInk(c), 14, { w: 600 }), minHeight: 20, margin: '12px 0 8px' }}
      >
        {error}
      </div>
      <Btn kind="bleu" big full label={flowButton(kind, amount)} onTap={run} />
      <p style={{ ...T.s(c.ink3, 13), margin: '10px 0 0', textAlign: 'center' }}>{flowNote(kind)}</p>
    </div>
  );
}
