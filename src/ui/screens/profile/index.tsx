// The profile tab "/profil": the member's hero, loyalty, badges, impact and savings chart,
// vehicles, the account menu, referral and sign-out. The page keeps no state: it is drawn from
// the store at every commit, and every row leads to a sheet or a page.
import { Fragment } from 'react';
import { Avatar, CarArt, Medal, PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity, dangerInk, textOn, glassOver } from '../../../core/theme';
import { money } from '../../../core/util';
import { useStore, type AppStore } from '../../../data/store';
import { APP_VERSION } from '../../../services/backend';
import { useBackend } from '../../../services/providers';
import { Btn, HeroBox, Pressable, PtCard, Rise, RoundBtn, SectionHead, Tag, useMounted } from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { VehicleTag } from '../vehicles/StatusTag';
import { avatarEditor } from './AvatarEditor';
import { docsSheet } from './DocsSheet';
import { infoSheet, placesSheet, prefsSheet } from './editors';
import { AccountRow, menuRows } from './menu';
import { LoyaltyCard } from './LoyaltyCard';
import {
  badgeFacts,
  impactLine,
  monthBars,
  profileBadges,
  referralCode,
  tripsProgress,
  vehicleLine,
  vehicleTitle,
} from './rules';
import { badgeSheet, langSheet, logoutSheet, roleSheet, themeSheet } from './sheets';

/**
 * A zero flex basis gives the figures in a row equal widths whatever their text, and minWidth 0
 * lets a box shrink below its content, so a long balance ends in an ellipsis. The opacity 0.12
 * appears twice, in the white veil and in the glassOver call behind the caption colour. Change
 * both together, or the caption's colour is worked out for a background that is not the one drawn.
 */
function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        background: withOpacity('#FFFFFF', 0.12),
        borderRadius: 16,
        padding: '10px 12px',
      }}
    >
      <div
        style={{ ...T.d('#FFFFFF', 20), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {value}
      </div>
      <div style={T.s(textOn(glassOver(Brand.bleu, 0.12), 0.75), 12, { w: 600 })}>{caption}</div>
    </div>
  );
}

/**
 * Text colours are fixed whites rather than theme colours because the background is Brand.bleu in
 * every theme. Leaving out onAvatar removes the edit button and keeps the rest. The shield needs
 * the exact status 'validated', so any other KYC state shows the name alone, and an empty bio
 * renders no paragraph, which avoids a stray margin.
 */
function Hero({ store, onAvatar }: { store: AppStore; onAvatar?: () => void }) {
  const u = store.me;
  // BadgeCard passes this same count to tripsProgress, so the figure here and the progress bar
  // there agree within a render.
  const trips = store.myStats.trips;
  return (
    <HeroBox
      bg={Brand.bleu}
      blobs={[
        { color: withOpacity('#FFFFFF', 0.08), size: 180, right: -50, top: -60 },
        { color: withOpacity('#FF6B4A', 0.35), size: 90, left: -30, bottom: -30 },
      ]}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ position: 'relative', flex: 'none' }}>
          <Avatar cfg={u.av} size={84} expr="smile" ring={3} ringColor={withOpacity('#FFFFFF', 0.35)} />
          {onAvatar && (
            <RoundBtn
              icon="edit"
              size={32}
              iconSize={16}
              bg="#FFFFFF"
              fg={Brand.bleu}
              shadow
              label="Modifier mon avatar"
              onTap={onAvatar}
              style={{ position: 'absolute', right: -6, bottom: -6 }}
            />
          )}
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <h1 style={{ ...T.d('#FFFFFF', 24), margin: 0, overflowWrap: 'anywhere' }}>
              {`${u.first} ${u.last}`}
            </h1>
            {store.kyc.status === 'validated' && (
              <PtIcon
                name="shield"
                size={20}
                color={Brand.jaune}
                fill={Brand.jaune}
                stroke={2}
                label="Identité vérifiée"
              />
            )}
          </div>
          <div style={T.s(withOpacity('#FFFFFF', 0.8), 14, { w: 600 })}>{`${u.home} · +221 ${u.phone}`}</div>
        </div>
      </div>
      {u.bio !== '' && (
        <p style={{ ...T.s(withOpacity('#FFFFFF', 0.9), 14), margin: '14px 0 0', overflowWrap: 'anywhere' }}>
          {u.bio}
        </p>
      )}
      <div data-testid="hero-figures" style={{ display: 'flex', gap: 8, marginTop: 18 }}>
        <Figure value={String(trips)} caption="trajets" />
        <Figure value="—" caption="note" />
        <Figure value={money(store.wallet.balance)} caption="F de solde" />
      </div>
    </HeroBox>
  );
}

/**
 * Three separate readings of the store meet here: the level comes from loyalty, the bar from the
 * trip count, and the medals from badgeFacts. Badges not yet earned are drawn locked but still
 * open their sheet when tapped. The badge name serves as React key, so two badges must not share
 * one.
 */
function BadgeCard({ store }: { store: AppStore }) {
  const c = usePt();
  const badges = profileBadges(badgeFacts(store));
  // pct goes straight into a CSS width, so it has to be on a 0 to 100 scale: 40 gives "40%", while
  // 0.4 would give a bar almost invisible. Above 100 the track's hidden overflow clips the fill.
  const progress = tripsProgress(store.myStats.trips);
  return (
    <PtCard inset={20}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ ...T.d(c.ink, 20), margin: 0, flex: '1 1 0' }}>Mes badges</h2>
        <Tag text={`Niveau ${store.loyalty.level}`} bg={c.soleilSoft} fg={c.soleilInk} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
        <div style={{ flex: '1 1 0', height: 8, borderRadius: 4, background: c.bg, overflow: 'hidden' }}>
          <div
            style={{ width: `${progress.pct}%`, height: '100%', borderRadius: 4, background: Brand.bleu }}
          />
        </div>
        <span data-testid="badge-progress" style={T.s(c.ink2, 13, { w: 700 })}>
          {progress.text}
        </span>
      </div>
      <div
        data-testid="badge-grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '16px 8px', marginTop: 16 }}
      >
        {badges.map((b) => (
          <Pressable
            key={b.name}
            onTap={() => void badgeSheet(b)}
            label={b.name}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
          >
            <Medal color={b.color} icon={b.icon} size={64} locked={!b.earned} />
            <span style={{ ...T.s(c.ink2, 12, { w: 600 }), textAlign: 'center' }}>{b.name}</span>
          </Pressable>
        ))}
      </div>
    </PtCard>
  );
}

/**
 * The saved amount is used twice, as the large figure and as an input to impactLine. Both come
 * from the same s, so the sentence cannot contradict the number above it.
 */
function Impact({ store }: { store: AppStore }) {
  const c = usePt();
  const s = store.myStats;
  return (
    <section data-testid="impact" style={{ background: c.mentheSoft, borderRadius: 24, padding: 20 }}>
      <div style={T.s(c.mentheInk, 13, { w: 700 })}>Mon impact</div>
      <div style={{ ...T.s(c.ink2, 14, { w: 600 }), marginTop: 8 }}>Économisé ce mois</div>
      <div style={{ ...T.d(c.mentheInk, 32), marginTop: 2 }}>{`${money(s.saved)} F`}</div>
      <div style={{ ...T.s(c.ink2, 14), marginTop: 4 }}>{impactLine(s.saved, s.co2, s.met)}</div>
    </section>
  );
}

/**
 * Bar heights are pixels worked out from a percentage: pct 100 gives 90 px and pct 50 gives 45 px.
 * In the 128 px chart a full bar leaves 38 px for the 6 px gap and the month label, so a larger
 * factor could push the column past its height. The last bar gets the solid colour and the others
 * the same green at 35 %, which relies on monthBars returning the month to highlight last. Each
 * bar's entrance delay grows by 70: 0, 70, 140 and so on.
 */
function SavingsChart({ store }: { store: AppStore }) {
  const c = usePt();
  // getMonth counts from zero in the device's time zone, so monthBars receives 0 in January and 11
  // in December. The date is read at each render, so the labels follow a change of month at the
  // next redraw.
  const bars = monthBars(store.myStats.months, new Date().getMonth());
  return (
    <PtCard inset={20}>
      <h2 style={{ ...T.d(c.ink, 20), margin: 0 }}>Économies par mois</h2>
      <div
        data-testid="savings-chart"
        style={{ display: 'flex', alignItems: 'flex-end', gap: 10, height: 128, marginTop: 12 }}
      >
        {bars.map((b, k) => (
          <div
            key={k}
            style={{
              flex: '1 1 0',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              alignItems: 'center',
              gap: 6,
            }}
          >
            <Rise delay={70 * k} style={{ width: '100%' }}>
              <div
                data-testid="month-bar"
                data-pct={b.pct}
                style={{
                  height: b.pct * 0.9,
                  borderRadius: 8,
                  background: k === bars.length - 1 ? Brand.menthe : withOpacity(Brand.menthe, 0.35),
                }}
              />
            </Rise>
            <span style={T.s(c.ink3, 12, { w: 600 })}>{b.label}</span>
          </div>
        ))}
      </div>
    </PtCard>
  );
}

/**
 * With no vehicles only the heading and its "Gérer" action remain, so the way to the vehicles page
 * is still there. The id is encoded before it enters the route: "a/b" becomes "a%2Fb" and stays a
 * single path segment. An empty plate is shown as a dash, which keeps the plate box from
 * collapsing.
 */
function Vehicles({ store, push }: { store: AppStore; push: (l: string) => void }) {
  const c = usePt();
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SectionHead title="Mes véhicules" action="Gérer" onAction={() => push('/vehicules')} />
      {store.vehicles.map((v) => (
        <PtCard key={v.id} inset={16} onTap={() => push(`/vehicules/${encodeURIComponent(v.id)}`)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <CarArt color={v.hex} size={96} />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <div style={{ ...T.s(c.ink, 16, { w: 700 }), overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {vehicleTitle(v.brand, v.model)}
              </div>
              <div style={T.s(c.ink2, 13)}>{vehicleLine(v.color, v.year)}</div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, flexWrap: 'wrap' }}>
                <span
                  style={{
                    ...T.s(c.ink, 12, { w: 700 }),
                    fontFamily: 'ui-monospace, monospace',
                    background: c.bg,
                    borderRadius: 6,
                    padding: '2px 6px',
                  }}
                >
                  {v.plate || '—'}
                </span>
                <VehicleTag v={v} small />
              </div>
            </div>
          </div>
        </PtCard>
      ))}
    </section>
  );
}

export default function ProfileScreen() {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const nav = useNav();
  const shownRef = useMounted();
  // A function rather than a boolean: it reads the ref at the moment of the call. A sheet that
  // finishes slow work can then ask about the page as it is now, where a plain value would be
  // frozen at the render that opened the sheet.
  const shown = () => shownRef.current;
  const push = (l: string) => nav.push(l);

  // Entries either open a sheet over this page or push a route. The void operator discards a
  // sheet's promise, so nothing here waits for it to close. As the type is Record<string, …>,
  // TypeScript does not report a missing or misspelt key; when a menu entry is added or renamed,
  // check the keys against menuRows by hand.
  const act: Record<string, () => void> = {
    // backend is handed over as the link because this editor reports when its change has been
    // sent. The preferences and places editors below take only the store, as they keep their data
    // on the device.
    info: () => void infoSheet(store, backend),
    role: () => void roleSheet(store, shown),
    wallet: () => push('/portefeuille'),
    kyc: () => push('/verification'),
    docs: () => void docsSheet({ store, backend, shown }),
    vehicles: () => push('/vehicules'),
    prefs: () => void prefsSheet(store),
    groups: () => push('/groupes'),
    safety: () => push('/securite'),
    notifs: () => push('/notifications'),
    alerts: () => push('/alertes'),
    reviews: () => push('/avis'),
    places: () => void placesSheet(store),
    theme: () => void themeSheet(store),
    lang: () => void langSheet(store),
    privacy: () => push('/confidentialite'),
    help: () => push('/aide'),
  };
  // Built again at each render, so the rows follow the store and the current theme colours. Titles
  // are used as React keys below and must stay distinct. The final row is recognised by its index,
  // so with 10 rows the one at index 9 gets last.
  const rows = menuRows(store, c, act);
  // Worked out from the first name at each render rather than read from a stored field, so it is
  // computed again after the name is edited in infoSheet.
  const code = referralCode(store.me.first);

  // Sections are spaced by the column's gap, so none needs an outer margin of its own. The
  // sign-out sheet receives leave as a callback, which keeps the target route here and lets the
  // sheet decide when to go there. Unlike the other links on this page, it uses nav.go instead of
  // nav.push.
  return (
    <Screen active="profile" title="Profil">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
        <Hero store={store} onAvatar={() => void avatarEditor(store)} />
        <LoyaltyCard />
        <BadgeCard store={store} />
        <Impact store={store} />
        <SavingsChart store={store} />
        <Vehicles store={store} push={push} />
        <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <h2 style={{ ...T.d(c.ink, 24), margin: 0 }}>Mon compte</h2>
          <PtCard clip>
            <div data-testid="account-menu">
              {rows.map((r, i) => (
                <Fragment key={r.title}>
                  <AccountRow {...r} last={i === rows.length - 1} />
                </Fragment>
              ))}
            </div>
          </PtCard>
        </section>
        <section
          data-testid="referral"
          style={{
            background: c.corailSoft,
            borderRadius: 24,
            padding: 20,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={T.d(c.ink, 20)}>Invite tes amis, gagnez 1 000 F chacun</div>
          <div style={{ ...T.s(c.ink2, 14), marginTop: 6 }}>
            Ton code : <b style={{ fontFamily: 'ui-monospace, monospace', color: c.ink }}>{code}</b>
          </div>
          <Btn
            label="Partager mon code"
            kind="soft"
            icon="share"
            onTap={() => push('/parrainage')}
            style={{ marginTop: 14, alignSelf: 'flex-start' }}
          />
        </section>
        <Pressable
          onTap={() => void logoutSheet({ store, backend, shown, leave: () => nav.go('/connexion') })}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            height: 52,
            borderRadius: 16,
            border: `1px solid ${withOpacity(Brand.danger, 0.4)}`,
            boxSizing: 'border-box',
          }}
        >
          <PtIcon name="logout" size={20} color={dangerInk(c)} stroke={2} />
          <span style={T.s(dangerInk(c), 16, { w: 700 })}>Se déconnecter</span>
        </Pressable>
        <div style={{ ...T.s(c.ink3, 12), textAlign: 'center' }}>{`Pelitaro · version ${APP_VERSION}`}</div>
      </div>
    </Screen>
  );
}
