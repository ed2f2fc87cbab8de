// The safety page "/securite": the emergency button with the emergency numbers, the trusted
// contacts, what the service checks, the women-only switch, the confidential report and the
// tips. A link's `section` ("sos" or "signaler") brings its card to the top on arrival. No
// sign-in needed: with nobody signed in the page works on the local store alone.
import { useEffect, useRef } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, bleuInk, textOn } from '../../../core/theme';
import { nowMs } from '../../../core/util';
import type { Notif, Trusted } from '../../../data/models';
import { useStore } from '../../../data/store';
import { useBackendIfAny, useGeoIfAny } from '../../../services/providers';
import {
  Btn,
  easeOutCubic,
  HeroBox,
  Pressable,
  PtCard,
  RoundBtn,
  showSheet,
  SwitchRow,
  toast,
} from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { impact } from './impact';
import { pickGallery, ReportCard, type PhotoPick } from './report';
import {
  contactNames,
  contactsPayload,
  initialOf,
  safetyChecks,
  safetyTips,
  sectionOf,
  freshFix,
  sosNotifText,
  sosPayload,
  type ReportAbout,
  type SosFix,
  womenOnlyToast,
} from './rules';
import { AddContactSheet, AlertSheet, EmergencyRow } from './sheets';
import { SosButton } from './SosButton';

const SCROLL_MS = 500;

/**
 * Scrolls the page body so that the card comes to the top of its visible part (under the header),
 * over 500 ms on an ease-out cubic curve. Gives the function that stops it.
 */
function scrollToCard(body: HTMLElement, card: HTMLElement): () => void {
  const top = parseFloat(getComputedStyle(body).paddingTop) || 0;
  const offset = card.getBoundingClientRect().top - body.getBoundingClientRect().top;
  const max = Math.max(0, body.scrollHeight - body.clientHeight);
  const from = body.scrollTop;
  const to = Math.min(max, Math.max(0, from + offset - top));
  if (Math.abs(to - from) < 1) return () => undefined;
  const start = performance.now();
  let id = 0;
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / SCROLL_MS);
    body.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) id = requestAnimationFrame(step);
  };
  id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
}

function Title({ children }: { children: string }) {
  const c = usePt();
  return <h2 style={{ ...T.d(c.ink, 20), margin: 0 }}>{children}</h2>;
}

function ContactsCard({
  list,
  waiting,
  onAdd,
  onRemove,
}: {
  list: readonly Trusted[];
  /** The list's last change has not reached the server, which alerts the contacts. */
  waiting: boolean;
  onAdd: () => void;
  onRemove: (t: Trusted) => void;
}) {
  const c = usePt();
  return (
    <PtCard inset={20}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <Title>Contacts de confiance</Title>
        <Pressable onTap={onAdd} style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '6px 0' }}>
          <PtIcon name="plus" size={18} color={bleuInk(c)} />
          <span style={T.s(bleuInk(c), 15, { w: 700 })}>Ajouter</span>
        </Pressable>
      </div>
      {waiting && (
        <p data-testid="contacts-waiting" style={{ ...T.s(c.ink2, 13), margin: '4px 0 0' }}>
          En attente d'envoi : Pelitaro préviendra ces contacts en cas d'alerte une fois la liste reçue.
        </p>
      )}
      <div data-testid="contacts">
        {list.map((t, i) => (
          <div
            key={i}
            data-testid="contact-row"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 0',
              borderTop: i > 0 ? `1px solid ${c.line}` : undefined,
            }}
          >
            <span
              aria-hidden
              style={{
                width: 44,
                height: 44,
                flex: 'none',
                borderRadius: '50%',
                background: c.lilasSoft,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...T.s(c.lilasInk, 17, { w: 800 }),
              }}
            >
              {initialOf(t.name)}
            </span>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <div style={{ ...T.s(c.ink, 15, { w: 700 }), overflowWrap: 'anywhere' }}>{t.name}</div>
              <div style={T.s(c.ink2, 13)}>+221 {t.phone}</div>
            </div>
            <RoundBtn
              icon="trash"
              size={40}
              iconSize={18}
              bg="transparent"
              fg={c.ink2}
              label={`Retirer ${t.name}`}
              onTap={() => onRemove(t)}
            />
          </div>
        ))}
      </div>
      <p style={{ ...T.s(c.ink2, 13), margin: '8px 0 0' }}>
        Ils reçoivent automatiquement ton trajet en direct quand tu voyages la nuit (après 21 h).
      </p>
    </PtCard>
  );
}

function ChecksCard() {
  const c = usePt();
  return (
    <PtCard inset={20}>
      <Title>Ce qu&apos;on vérifie</Title>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginTop: 12 }}>
        {safetyChecks.map((k) => (
          <div
            key={k.title}
            style={{
              aspectRatio: '2.1 / 1',
              minWidth: 0,
              boxSizing: 'border-box',
              padding: 12,
              borderRadius: 16,
              background: c.lilasSoft,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <PtIcon name="check" size={16} color={c.lilasInk} />
              <span style={T.s(c.ink, 14, { w: 700 })}>{k.title}</span>
            </div>
            <span style={T.s(c.ink2, 12)}>{k.sub}</span>
          </div>
        ))}
      </div>
    </PtCard>
  );
}

function TipsCard({ onHelp }: { onHelp: () => void }) {
  const c = usePt();
  return (
    <PtCard inset={20}>
      <Title>Nos conseils</Title>
      <ol
        style={{
          listStyle: 'none',
          padding: 0,
          margin: '12px 0 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        {safetyTips.map((t, i) => (
          <li key={t.title} style={{ display: 'flex', gap: 12 }}>
            <span
              aria-hidden
              style={{
                width: 36,
                height: 36,
                flex: 'none',
                borderRadius: '50%',
                background: Brand.lilas,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...T.d(textOn(Brand.lilas), 16),
              }}
            >
              {i + 1}
            </span>
            <div style={{ minWidth: 0 }}>
              <div style={T.s(c.ink, 15, { w: 700 })}>{t.title}</div>
              <div style={T.s(c.ink2, 14)}>{t.text}</div>
            </div>
          </li>
        ))}
      </ol>
      <Btn
        label="Centre d'aide · assistance 24h/24"
        kind="ghost"
        icon="help"
        padX={12}
        fontSize={15}
        full
        onTap={onHelp}
      />
    </PtCard>
  );
}

export interface SafetyScreenProps {
  /** The card to bring up on arrival: "sos" or "signaler"; anything else opens at the top. */
  section?: string | null;
  /** The gallery picker of the report's photo (tests give their own). */
  pickPhoto?: PhotoPick;
  /** The ride, booking or transaction a report opened from their page is about. */
  about?: ReportAbout;
  /** The draw behind a report's reference (tests give their own). */
  draw?: () => number;
}

export default function SafetyScreen({
  section = null,
  pickPhoto = pickGallery,
  draw,
  about,
}: SafetyScreenProps) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  const backend = useBackendIfAny();
  const geo = useGeoIfAny();
  const body = useRef<HTMLDivElement>(null);
  const sosKey = useRef<HTMLDivElement>(null);
  const reportKey = useRef<HTMLDivElement>(null);

  // The named card comes up after the first frame; a new link with another card does it again.
  const target = sectionOf(section);
  useEffect(() => {
    if (target === null) return;
    let stop = () => undefined as void;
    const id = requestAnimationFrame(() => {
      const b = body.current;
      const card = (target === 'sos' ? sosKey : reportKey).current;
      if (b && card) stop = scrollToCard(b, card);
    });
    return () => {
      cancelAnimationFrame(id);
      stop();
    };
  }, [target]);

  // The member's position, read as the page opens so that an alert can carry it at once.
  const fix = useRef<SosFix | null>(null);
  useEffect(() => {
    if (geo === null) return;
    let live = true;
    geo.currentPosition().then(
      (f) => {
        if (live) fix.current = { lat: f.lat, lon: f.lon, accuracy: f.accuracy, at: f.at };
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [geo]);

  const fire = () => {
    impact('heavy');
    const s = store;
    const contacts = [...s.trusted];
    const names = contactNames(contacts);
    const at = nowMs();
    const known = freshFix(fix.current, at);
    // `carried`: the queued alert holds a position; `sent.position`: the server has it.
    let carried = known !== null;
    const sent = { position: false };
    s.queue('sos.trigger', sosPayload(contacts, at, known));
    const key = `sos_${at}`;
    // Saved at once: an alert must survive the app being closed.
    s.commit();
    let notif: Notif | null = null;
    /** The server has the alert's latest version: said on the sheet and in the feed. */
    const confirmed = () => {
      if (carried) sent.position = true;
      if (notif === null) {
        notif = s.notify('/securite?section=sos', '🚨', sosNotifText(sent.position), 'Alerte SOS envoyée', {
          read: true,
          tone: 'sos',
        });
      } else if (sent.position) {
        notif.text = sosNotifText(true);
        s.commit();
      }
    };
    const follow = () => {
      if (backend === null) return;
      void backend.whenSent(key, 30 * 60_000).then((r) => {
        if (r !== 'done') return;
        // A newer version (the position found meanwhile) still waits: its answer is the one.
        if (s.outbox.some((o) => o.key === key)) follow();
        else confirmed();
      });
    };
    if (known === null && geo !== null) {
      // No position yet: the alert leaves without waiting, and the position follows under the
      // same key (it replaces the queued alert, or completes the one the server already has).
      geo.currentPosition().then(
        (f) => {
          const p: SosFix = { lat: f.lat, lon: f.lon, accuracy: f.accuracy, at: f.at };
          fix.current = p;
          carried = true;
          s.queue('sos.trigger', sosPayload(contacts, at, p));
          s.commit();
          // The alert may already be confirmed without it: the completed one is followed too.
          if (notif !== null) follow();
        },
        () => undefined,
      );
    }
    follow();
    void showSheet(
      (close) => (
        <AlertSheet
          names={names}
          store={s}
          close={() => close()}
          link={backend}
          alertKey={key}
          position={() => sent.position}
        />
      ),
      { title: 'SOS' },
    );
  };

  const addContact = () => {
    void showSheet((close) => <AddContactSheet store={store} close={() => close()} />, {
      title: 'Contact de confiance',
    });
  };

  const removeContact = (t: Trusted) => {
    const i = store.trusted.indexOf(t);
    if (i < 0) return;
    store.trusted.splice(i, 1);
    store.queue('trusted.update', { contacts: contactsPayload(store.trusted) });
    store.commit();
  };

  const setWomenOnly = (on: boolean) => {
    store.womenOnly = on;
    store.commit();
    toast(womenOnlyToast(on), Brand.lilas, 'shield');
  };

  return (
    <Screen active="safety" title="Sécurité" back scroll scrollRef={body}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <HeroBox bg={Brand.lilas} blobs={[{ color: Brand.bleu, size: 160, right: -50, top: -60 }]}>
          <div style={T.s(textOn(Brand.lilas, 0.85), 14, { w: 700 })}>🛡️ Sécurité</div>
          {/* White reads as a title on lilac and on the blue circle it may cross; the smaller
              texts are in the deep ink, as white reads 4:1 on lilac. */}
          <h1 style={{ ...T.d('#FFFFFF', 28), margin: '6px 0 0' }}>Ta sécurité est notre priorité.</h1>
          <p style={{ ...T.s(textOn(Brand.lilas, 0.85), 15), margin: '8px 0 0' }}>
            Tout est en place pour que tu voyages l&apos;esprit tranquille, de jour comme de nuit.
          </p>
        </HeroBox>

        <div ref={sosKey} data-testid="sos-card">
          <PtCard inset={20} raised>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
              <Title>Bouton d&apos;urgence</Title>
              <p style={{ ...T.s(c.ink2, 14), textAlign: 'center', margin: '-8px 0 0' }}>
                Maintiens 2 secondes : tes contacts de confiance et l&apos;assistance reçoivent ta position.
              </p>
              <SosButton onFire={fire} />
              <div style={{ alignSelf: 'stretch' }}>
                <EmergencyRow />
              </div>
            </div>
          </PtCard>
        </div>

        <ContactsCard
          list={store.trusted}
          waiting={store.isQueued('trusted.update')}
          onAdd={addContact}
          onRemove={removeContact}
        />

        <ChecksCard />

        <PtCard inset={20}>
          <SwitchRow
            title="👩🏾 Trajets entre femmes"
            subtitle="Ne voir que des conductrices et passagères"
            value={store.womenOnly}
            onChanged={setWomenOnly}
          />
        </PtCard>

        <ReportCard ref={reportKey} store={store} pick={pickPhoto} draw={draw} about={about} link={backend} />

        <TipsCard onHelp={() => nav.push('/aide')} />
      </div>
    </Screen>
  );
}
