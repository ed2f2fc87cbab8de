// The privacy page "/confidentialite": the two data-use switches, how long each kind of data is
// kept, the export of everything the device holds about the member, and the deletion of the
// account. Every change reaches the server through the outbox.
import { useEffect, useRef, useState } from 'react';
import { T, usePt, dangerInk } from '../../../core/theme';
import { nowMs } from '../../../core/util';
import { useStore, type AppStore } from '../../../data/store';
import { device } from '../../../services/device';
import { useBackend, useOnline } from '../../../services/providers';
import { Btn, Eyebrow, PtCard, PtField, showSheet, SwitchRow, useMounted } from '../../kit';
import { Screen } from '../../shell/Screen';
import { withWaiting } from '../../widgets/sent';
import { useNav } from '../../shell/nav';
import {
  canConfirm,
  deleteAccount,
  EXPORT_MIME,
  EXPORT_NAME,
  exportNotice,
  exportState,
  exportText,
  retention,
  type DeletionDeps,
} from './rules';

/**
 * Hands the export to the share sheet without waiting for it, then tells the server: the request
 * is saved at once (it survives the app closing); answers its time, to follow it.
 */
function exportData(store: AppStore): number {
  // Built before the queueing below: the file never holds the request of this very tap.
  const data = exportText(store);
  // The share promise is deliberately not awaited and its rejection is dropped, so a share that
  // fails or stays open neither delays nor cancels the request queued below.
  void device
    .share({ file: { name: EXPORT_NAME, data, mime: EXPORT_MIME }, title: 'Mes données Pelitaro' })
    .catch(() => undefined);
  // One clock reading serves both the payload and the return value. exportState finds the request
  // by strict equality on this time, so two separate readings could differ by a millisecond and
  // make a request still in the outbox look sent.
  const at = nowMs();
  store.queue('privacy.export', { at });
  store.commit();
  return at;
}

/**
 * The sheet receives the page's dependencies without closeSheet and builds that one itself, since
 * it alone knows whether it is still mounted. deleteAccount does the work; only a refusal comes
 * back here as text to show, while the other two outcomes close the sheet.
 */
function DeleteSheet({ deps }: { deps: Omit<DeletionDeps, 'closeSheet'> & { close: () => void } }) {
  const c = usePt();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // A ref and not state: run reads it after an await, when state values captured by its closure
  // would be out of date.
  const open = useRef(true);
  // One request whatever the taps: a tap while the deletion runs does nothing.
  const running = useRef(false);
  // Setting the flag again on mount matters under React's StrictMode, which in development runs
  // mount, cleanup, then mount on the same refs. Without it the flag would stay false and
  // closeSheet would do nothing.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const ok = canConfirm(text);

  const run = async () => {
    // The ref changes at once, while busy reaches the button only at the next render. Two taps
    // before that render both enter run, and the second stops here.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // An earlier refusal is cleared first, so a new attempt does not run under the old message.
    setRefusal(null);
    const outcome = await deleteAccount({
      ...deps,
      // Goes after the spread so that deleteAccount gets this guarded version. The flag drops
      // before close is called, so a repeated call does nothing, and a sheet the member already
      // dismissed, whose unmount lowered the flag, is not closed twice.
      closeSheet: () => {
        if (!open.current) return;
        open.current = false;
        deps.close();
      },
    });
    running.current = false;
    // After a completed deletion closeSheet has already lowered the flag, so run ends here without
    // touching state. Past this line the sheet is still open: the button is freed and the refusal,
    // if there is one, is shown.
    if (!open.current) return;
    setBusy(false);
    if (outcome.kind === 'refused') setRefusal(outcome.message);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}>
      <p style={{ ...T.s(c.ink2, 15), margin: 0 }}>
        Ton profil, tes trajets, tes messages et tes documents seront effacés. Ton solde restant doit être
        retiré avant.
      </p>
      <PtField
        label="Tape SUPPRIMER pour confirmer"
        value={text}
        onChanged={(t) => {
          setText(t);
          // The message answered the previous attempt, so it goes as soon as the text changes.
          setRefusal(null);
        }}
        upper
        outlined
      />
      {refusal !== null && (
        <div role="alert" style={T.s(dangerInk(c), 14, { w: 600 })}>
          {refusal}
        </div>
      )}
      <Btn
        label="Supprimer définitivement"
        kind="danger"
        big
        full
        loading={busy}
        onTap={ok && !busy ? () => void run() : undefined}
      />
    </div>
  );
}

export default function PrivacyScreen() {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const nav = useNav();
  const shownRef = useMounted();
  const online = useOnline();
  // Time of the last export tap on this page, null before the first one, which keeps the notice
  // empty. It is local state: a new mount starts with no notice even if an earlier request is
  // still queued.
  const [asked, setAsked] = useState<number | null>(null);

  // Each update carries only the switch that moved, for example location false with no word about
  // analytics. The isQueued calls in the subtitles ask with the same payload shape, so both places
  // must change together.
  const flip = (which: 'analytics' | 'location', value: boolean) => {
    if (which === 'analytics') {
      store.privacyAnalytics = value;
      store.queue('privacy.update', { analytics: value });
    } else {
      store.privacyLocation = value;
      store.queue('privacy.update', { location: value });
    }
    // A single commit after both steps covers the new value and its queued update together.
    store.commit();
  };

  // The sheet's promise is dropped because nothing follows it here: deleteAccount itself closes
  // the sheet and leaves the page, or the sheet shows the refusal.
  const askDeletion = () =>
    void showSheet<void>(
      (close) => (
        <DeleteSheet
          deps={{
            store,
            backend,
            // Passed as a function so that deleteAccount reads the ref after the server's answer,
            // not its value when the sheet opened.
            shown: () => shownRef.current,
            leave: () => nav.go('/connexion?compte=supprime'),
            close: () => close(),
          }}
        />
      ),
      { title: 'Supprimer mon compte ?' },
    );

  // The notice paragraph is rendered even when empty, because screen readers announce changes
  // inside an aria-live region that already exists. Its state is worked out again at each render
  // from the outbox, the notices and the network, so one tap can pass from offline to sending to
  // sent.
  return (
    <Screen active="profile" title="Confidentialité" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div>
          <h2 style={{ ...T.d(c.ink, 24), margin: 0 }}>Tes données t'appartiennent</h2>
          <p style={{ ...T.s(c.ink2, 15), margin: '6px 0 0' }}>
            Pelitaro respecte la loi sénégalaise 2008-12 sur la protection des données personnelles et est
            déclarée auprès de la CDP.
          </p>
        </div>
        <PtCard inset="8px 20px">
          <SwitchRow
            title="Statistiques d'utilisation"
            subtitle={withWaiting(
              "Anonymes, pour améliorer l'app",
              store.isQueued('privacy.update', { analytics: store.privacyAnalytics }),
            )}
            value={store.privacyAnalytics}
            onChanged={(v) => flip('analytics', v)}
            style={{ padding: '12px 0' }}
          />
          <div style={{ height: 1, background: c.line }} />
          <SwitchRow
            title="Historique des positions"
            subtitle={withWaiting(
              'Gardé 90 jours pour la sécurité et les litiges, puis effacé',
              store.isQueued('privacy.update', { location: store.privacyLocation }),
            )}
            value={store.privacyLocation}
            onChanged={(v) => flip('location', v)}
            style={{ padding: '12px 0' }}
          />
        </PtCard>
        <PtCard inset={20}>
          <Eyebrow text="Ce qu'on garde, et combien de temps" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
            {retention.map(([data, kept]) => (
              <div
                key={data}
                data-testid="retention-row"
                style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 }}
              >
                <span style={T.s(c.ink, 14, { w: 700 })}>{data}</span>
                <span style={{ ...T.s(c.ink2, 14), textAlign: 'right' }}>{kept}</span>
              </div>
            ))}
          </div>
        </PtCard>
        <Btn
          label="Exporter mes données"
          kind="soft"
          icon="download"
          full
          onTap={() => setAsked(exportData(store))}
        />
        <p
          data-testid="export-notice"
          aria-live="polite"
          style={{ ...T.s(c.ink2, 13), margin: 0, textAlign: 'center' }}
        >
          {asked === null ? '' : exportNotice[exportState(store, asked, online)]}
        </p>
        <Btn label="Supprimer mon compte" kind="ghost" fg={dangerInk(c)} full onTap={askDeletion} />
        <p style={{ ...T.s(c.ink3, 12), margin: 0, textAlign: 'center' }}>
          Suppression traitée sous 30 jours, comme prévu par la loi. Les opérations de paiement sont
          conservées le temps imposé par la réglementation.
        </p>
      </div>
    </Screen>
  );
}
