// The wallet page "/portefeuille": the balance, the debt banner, the commuter pass, earnings
// and savings, the promotion code, the payment channels and the history of movements.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity, dangerInk } from '../../../core/theme';
import { money } from '../../../core/util';
import { useStore } from '../../../data/store';
import { useBackend } from '../../../services/providers';
import {
  Btn,
  confetti,
  DashedBox,
  HeroBox,
  CountUp,
  IconBox,
  Pressable,
  PtCard,
  PtChip,
  PtField,
  Tag,
  showSheet,
  toast,
} from '../../kit';
import { WindowList } from '../../kit/WindowList';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { FlowSheet } from './FlowSheet';
import { PassCard, PassSheet } from './pass';
import {
  debtBanner,
  earnedByDriving,
  filterChips,
  filterTx,
  flowTitle,
  promoCodeOf,
  promoDone,
  settledText,
  signedAmount,
  txLine,
  type FlowKind,
  type TxFilter,
} from './rules';
import { failText, type WalletBackend } from './services';
import { ViaBadge } from './ViaBadge';

export { ViaBadge } from './ViaBadge';

/**
 * The two cards sit in one flex row. A zero basis with equal grow gives them the same width
 * whatever amounts they hold, and minWidth 0 lets a card get narrower than its content instead of
 * squeezing its neighbour.
 */
function SmallStat({ title, children }: { title: string; children: ReactNode }) {
  const c = usePt();
  return (
    <PtCard inset={16} style={{ flex: '1 1 0', minWidth: 0 }}>
      <div style={T.s(c.ink3, 13, { w: 600 })}>{title}</div>
      <div style={{ marginTop: 4 }}>{children}</div>
    </PtCard>
  );
}

/**
 * The section is read only by the mount effect, so a new value on a page already mounted opens
 * nothing. 'recharger' opens the top-up sheet and 'pass' the pass sheet; null or another value
 * opens none. The balance, the movements and the configuration come from the store at each render,
 * and the page itself keeps only the chosen filter, the typed code and the state of its
 * redemption.
 */
export default function WalletScreen({ section = null }: { section?: string | null }) {
  const c = usePt();
  const store = useStore();
  const backend: WalletBackend = useBackend();
  const nav = useNav();
  // The filter narrows the history list alone; the earned total is computed from the unfiltered
  // movements.
  const [filter, setFilter] = useState<TxFilter>('all');
  const [promoCode, setPromoCode] = useState('');
  // This state only drives the button's loading look. It changes at the next render, too late to
  // stop a second call made before it, so the guard is the ref below.
  const [redeeming, setRedeeming] = useState(false);
  // A ref changes at once, so the button and the field's submit, which both call promo, meet the
  // same lock even within a single render.
  const redeemRun = useRef(false);
  // It is true only between the mount effect and its cleanup. Code that resumes after an await
  // reads it before showing anything.
  const mounted = useRef(false);
  // The sheets get a function and not a boolean, because they must know whether the page is there
  // when an answer comes, not when the sheet was opened. Its identity never changes, so it does
  // not cause flow and pass to be rebuilt.
  const pageMounted = useCallback(() => mounted.current, []);

  // The kind picks both the sheet's content and its title: 'in' comes from Recharger or the link,
  // 'out' from Retirer only. The sheet receives the store and backend of the render that built
  // this callback, hence both in the dependencies.
  const flow = useCallback(
    (kind: FlowKind) => {
      void showSheet(
        (close) => (
          <FlowSheet
            kind={kind}
            store={store}
            backend={backend}
            close={() => close()}
            pageMounted={pageMounted}
          />
        ),
        { title: flowTitle(kind) },
      );
    },
    [store, backend, pageMounted],
  );

  const pass = useCallback(() => {
    // Taken once, outside the render function, so that the price, the duration and the first
    // payment choice in an open sheet all come from the same configuration object, even if the
    // store is given another one meanwhile.
    const config = store.config;
    void showSheet(
      (close) => (
        <PassSheet
          store={store}
          config={config}
          backend={backend}
          close={() => close()}
          pageMounted={pageMounted}
        />
      ),
      { title: 'Pass Navetteur' },
    );
  }, [store, backend, pageMounted]);

  // Shared by the button and the field's submit. A null from promoCodeOf ends it silently, with no
  // request and no toast. Rejections of the request are caught inside, which is why callers can
  // drop the promise with void.
  const promo = async () => {
    const code = promoCodeOf(promoCode);
    // One redemption at a time: a second tap while the first is pending sends nothing.
    if (code === null || redeemRun.current) return;
    // The lock is taken in the same synchronous run as its test, before the await. Moved after the
    // await, it would let a second tap send the code again.
    redeemRun.current = true;
    setRedeeming(true);
    try {
      const amount = await backend.redeemPromo(code);
      // Leaving here still runs the finally block, so the lock is released even when the page went
      // away during the request; only the confetti and the toast are skipped.
      if (!mounted.current) return;
      // The field is emptied on success only. After a failure the typed code stays, ready to be
      // corrected or sent again.
      setPromoCode('');
      confetti(40);
      toast(promoDone(amount), Brand.rose, 'gift');
    } catch (e) {
      if (mounted.current) toast(failText(e), Brand.corail, 'alert');
    } finally {
      // The ref is released in every case, while the state is touched only on a mounted page.
      redeemRun.current = false;
      if (mounted.current) setRedeeming(false);
    }
  };

  // A top-up or pass checkout settled by the operator is said while the page is shown (the feed
  // keeps its notice either way).
  useEffect(
    () =>
      backend.onSettled?.((st) => {
        // The effect gives React whatever onSettled returns as its cleanup, or undefined when the
        // backend has no such method. Only 'failed' gets the coral alert; each other status shows
        // the mint check, so the text and this test must agree on what counts as a failure.
        const t = settledText(st);
        toast(
          t,
          st.status === 'failed' ? Brand.corail : Brand.menthe,
          st.status === 'failed' ? 'alert' : 'check',
        );
      }),
    [backend],
  );

  // The link's section opens its sheet once, after the first frame.
  const opened = useRef(false);
  useEffect(() => {
    // Set here and not as the ref's initial value: strict mode runs the cleanup and then the
    // effect again, and without this line the flag would stay false after that.
    mounted.current = true;
    // A failed refresh is swallowed, and the page goes on showing what the store holds.
    void backend.refreshSummary().catch(() => undefined);
    // Zero remains when no frame is requested, and cancelling it in the cleanup does nothing,
    // since real frame ids are not zero.
    let frame = 0;
    if (!opened.current) {
      frame = requestAnimationFrame(() => {
        // Marked when it runs: a remount (strict mode) cancels the frame of the first mount.
        if (!mounted.current || opened.current) return;
        // Marked before the section is looked at, so it also holds when there is nothing to open.
        opened.current = true;
        // These are the callbacks of the first render, as the effect runs with an empty dependency
        // list.
        if (section === 'recharger') flow('in');
        else if (section === 'pass') pass();
      });
    }
    // Clearing the flag silences a pending redemption and the toasts of a sheet that outlives the
    // page. Cancelling the frame keeps a sheet from opening over the next page when the user
    // leaves at once.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // The summary is read and the section opened when the page arrives, not on later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const me = store.me;
  const w = store.wallet;
  // A falsy result hides the banner. Otherwise its blocked field chooses between the red and the
  // yellow colours, and the texts come ready made.
  const banner = debtBanner(w.balance, store.serverBlocked, store.config.debtLimit);
  // Row positions below count within this filtered list. The key joins reference and position, so
  // two movements sharing a reference stay distinct: X at positions 0 and 3 gives X-0 and X-3. The
  // price is that a row's key can change with the filter.
  const shown = filterTx(w.tx, filter);

  return (
    <Screen active="wallet" title="Portefeuille" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <HeroBox
          bg={c.inkFill}
          blobs={[
            { color: withOpacity(Brand.bleu, 0.35), size: 180, right: -60, top: -70 },
            { color: withOpacity(Brand.menthe, 0.18), size: 140, left: -50, bottom: -90 },
          ]}
        >
          <div style={T.s(withOpacity('#FFFFFF', 0.7), 14, { w: 600 })}>Solde Pelitaro</div>
          <div data-testid="wallet-balance" style={{ display: 'flex', alignItems: 'baseline', marginTop: 6 }}>
            <CountUp value={w.balance} builder={(n) => <span style={T.d('#FFFFFF', 44)}>{money(n)}</span>} />
            <span style={{ ...T.d('#FFFFFF', 20, { w: 700 }), marginLeft: 8 }}> FCFA</span>
          </div>
          <div style={{ ...T.s(withOpacity('#FFFFFF', 0.7), 13), marginTop: 4, overflowWrap: 'anywhere' }}>
            {me.name} · +221 {me.phone}
          </div>
          <div style={{ display: 'flex', gap: 10, marginTop: 20 }}>
            <Btn
              label="Recharger"
              kind="white"
              icon="plus"
              full
              onTap={() => flow('in')}
              style={{ flex: '1 1 0', width: 'auto' }}
            />
            <Btn
              label="Retirer"
              kind="whiteGlass"
              icon="up"
              full
              onTap={() => flow('out')}
              style={{ flex: '1 1 0', width: 'auto' }}
            />
          </div>
        </HeroBox>

        {banner && (
          <div
            data-testid="debt-banner"
            style={{
              display: 'flex',
              gap: 12,
              padding: 16,
              borderRadius: 20,
              background: banner.blocked ? '#FDE7E5' : c.soleilSoft,
            }}
          >
            <span aria-hidden style={{ fontSize: 22, lineHeight: 1.2, flex: 'none' }}>
              {banner.sign}
            </span>
            <div style={{ minWidth: 0 }}>
              <div style={T.s(banner.blocked ? dangerInk(c) : c.soleilInk, 15, { w: 800 })}>
                {banner.title}
              </div>
              <p style={{ ...T.s(c.ink2, 14), margin: '4px 0 0' }}>{banner.text}</p>
            </div>
          </div>
        )}

        <PassCard store={store} onTap={pass} />

        <div style={{ display: 'flex', gap: 12 }}>
          <SmallStat title="Gagné en conduisant">
            <CountUp
              value={earnedByDriving(w.tx)}
              builder={(n) => (
                <span data-testid="earned" style={T.d(c.mentheInk, 22)}>
                  +{money(n)} F
                </span>
              )}
            />
          </SmallStat>
          <SmallStat title="Économisé ce mois">
            <span style={T.d(c.ink, 22)}>{money(store.myStats.saved)} F</span>
          </SmallStat>
        </div>

        <PtCard inset={12}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <IconBox icon="gift" bg={c.roseSoft} fg={c.roseInk} size={44} />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <PtField
                value={promoCode}
                onChanged={setPromoCode}
                hint="CODE PROMO"
                semanticLabel="Code promo"
                mono
                upper
                onSubmit={() => void promo()}
              />
            </div>
            <Btn label="Valider" kind="soft" loading={redeeming} onTap={() => void promo()} padX={16} />
          </div>
        </PtCard>

        <section>
          <h2 style={{ ...T.d(c.ink, 20), margin: '8px 0 10px' }}>Moyens de paiement</h2>
          <PtCard inset={0}>
            {(
              [
                ['Wave', 'Par défaut'],
                ['Orange Money', 'Lié'],
              ] as const
            ).map(([name, tag], i) => (
              <div
                key={name}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '12px 16px',
                  borderTop: i > 0 ? `1px solid ${c.line}` : undefined,
                }}
              >
                <ViaBadge via={name} size={44} />
                <div style={{ flex: '1 1 0', minWidth: 0 }}>
                  <div style={T.s(c.ink, 15, { w: 700 })}>{name}</div>
                  <div style={T.s(c.ink3, 13)}>+221 {me.phone}</div>
                </div>
                <Tag text={tag} bg={c.bg} fg={c.ink2} />
              </div>
            ))}
          </PtCard>
          <DashedBox
            radius={20}
            inset={14}
            label="Free Money, carte bancaire"
            onTap={() => toast('Bientôt disponible.', Brand.jaune, 'sparkle', { iconColor: Brand.deepInk })}
            style={{ marginTop: 10 }}
          >
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
              <PtIcon name="plus" size={18} color={c.ink2} />
              <span style={T.s(c.ink2, 14, { w: 600 })}>Free Money, carte bancaire</span>
            </div>
          </DashedBox>
        </section>

        <section>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              flexWrap: 'wrap',
              margin: '8px 0 10px',
            }}
          >
            <h2 style={{ ...T.d(c.ink, 20), margin: 0, flex: '1 1 auto' }}>Historique</h2>
            <div style={{ display: 'flex', gap: 6 }} data-testid="tx-filter">
              {filterChips.map((f) => (
                <PtChip
                  key={f.key}
                  label={f.label}
                  selected={filter === f.key}
                  onTap={() => setFilter(f.key)}
                  height={34}
                  fontSize={13}
                  style={{ padding: '0 12px' }}
                />
              ))}
            </div>
          </div>
          <PtCard inset={0}>
            {shown.length === 0 ? (
              <p style={{ ...T.s(c.ink3, 15), margin: 0, padding: 24, textAlign: 'center' }}>
                Aucune opération.
              </p>
            ) : (
              <div>
                <WindowList
                  bullets
                  items={shown.map((t, i) => ({ t, i }))}
                  keyOf={({ t, i }) => `${t.ref}-${i}`}
                  estimate={68}
                  gap={0}
                  row={({ t, i }) => (
                    <div style={{ borderTop: i > 0 ? `1px solid ${c.line}` : undefined }}>
                      <TxRow
                        label={t.label}
                        line={txLine(t)}
                        via={t.via}
                        amount={t.amount}
                        onTap={() => nav.push(`/recu/${encodeURIComponent(t.ref)}`)}
                      />
                    </div>
                  )}
                />
              </div>
            )}
          </PtCard>
        </section>
      </div>
    </Screen>
  );
}

/**
 * Label and line are each cut to one line, and the amount never shrinks, so a long label loses its
 * end and not the figure. Only amounts above zero are green: 1500 is, while 0 and -1500 keep the
 * ordinary ink.
 */
function TxRow(p: { label: string; line: string; via: string; amount: number; onTap: () => void }) {
  const c = usePt();
  return (
    <PressRow onTap={p.onTap}>
      <ViaBadge via={p.via} size={44} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div
          data-cut
          style={{
            ...T.s(c.ink, 15, { w: 700 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {p.label}
        </div>
        <div
          style={{ ...T.s(c.ink3, 13), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {p.line}
        </div>
      </div>
      <span
        data-testid="tx-amount"
        style={{ ...T.s(p.amount > 0 ? c.mentheInk : c.ink, 15, { w: 800 }), flex: 'none' }}
      >
        {signedAmount(p.amount)}
      </span>
    </PressRow>
  );
}

/**
 * The vertical padding and the 44 px badge give 12 + 44 + 12 = 68, the height estimate passed to
 * WindowList. Changing one calls for changing the other.
 */
function PressRow({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.99}
      testId="tx-row"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}
    >
      {children}
    </Pressable>
  );
}
