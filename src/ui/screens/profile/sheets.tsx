// The profile's settings sheets: language, appearance, role, sign-out and a badge's detail, and
// the selectable tile the first two share. Each reads the store when it opens; a choice closes it.
import { useEffect, useRef, useState } from 'react';
import { Avatar, Medal, PtIcon } from '../../../core/svg';
import { Brand, T, usePt, type PtColors, bleuInk } from '../../../core/theme';
import type { AppStore, Theme } from '../../../data/store';
import { errText, type Backend } from '../../../services/backend';
import { Btn, IconBox, Pressable, Rise, showSheet, Tag, toast } from '../../kit';
import { roleInfo, signOutNotice, type ProfileBadge } from './rules';

export const themeChoices: ReadonlyArray<{ key: Theme; title: string; sub: string; icon: string }> = [
  { key: 'light', title: 'Jour (clair)', sub: 'Par défaut', icon: 'sun' },
  { key: 'dark', title: 'Nuit (sombre)', sub: 'Repose les yeux, économise la batterie', icon: 'moon' },
  { key: 'auto', title: 'Automatique', sub: 'Sombre de 19 h à 7 h, clair le jour', icon: 'sparkle' },
];

export interface ChoiceProps {
  c: Readonly<PtColors>;
  icon?: string;
  title: string;
  sub: string;
  selected: boolean;
  /** None: the tile cannot be chosen. */
  onTap?: () => void;
  soon?: boolean;
}

/** One selectable tile of a settings sheet. */
export function Choice({ c, icon, title, sub, selected, onTap, soon = false }: ChoiceProps) {
  return (
    <Pressable
      onTap={onTap}
      checked={selected}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        borderRadius: 20,
        boxSizing: 'border-box',
        background: selected ? c.bleuSoft : 'transparent',
        border: selected ? `2px solid ${Brand.bleu}` : `1px solid ${c.line}`,
        opacity: soon ? 0.5 : 1,
      }}
    >
      {icon && <IconBox icon={icon} bg={c.bg} fg={c.ink} size={40} radius={12} />}
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={T.s(c.ink, 16, { w: 700 })}>{title}</div>
        <div style={T.s(c.ink2, 13)}>{sub}</div>
      </div>
      {selected && <PtIcon name="check" size={22} color={bleuInk(c)} stroke={2.5} />}
      {soon && <Tag text="Bientôt" bg={c.soleilSoft} fg={c.soleilInk} height={24} fontSize={11} />}
    </Pressable>
  );
}

function LangSheet({ store, close }: { store: AppStore; close: () => void }) {
  const c = usePt();
  const lang = store.lang;
  const pick = (l: string) => {
    store.lang = l;
    store.commit();
    close();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Choice
        c={c}
        title="Français"
        sub="Langue principale"
        selected={lang === 'fr'}
        onTap={() => pick('fr')}
      />
      <Choice
        c={c}
        title="Wolof"
        sub="Bêta · les principaux écrans sont traduits"
        selected={lang === 'wo'}
        onTap={() => pick('wo')}
      />
      <Choice c={c} title="English" sub="Coming soon" selected={false} soon />
      <p style={{ ...T.s(c.ink3, 13), margin: '4px 0 0' }}>
        Tu parles wolof ? Aide-nous à améliorer la traduction depuis le centre d&apos;aide.
      </p>
    </div>
  );
}

export function langSheet(store: AppStore): Promise<void> {
  return showSheet<void>((close) => <LangSheet store={store} close={() => close()} />, {
    title: 'Langue · Làkk',
  }).then(() => undefined);
}

function ThemeSheet({ store, close }: { store: AppStore; close: () => void }) {
  const c = usePt();
  const theme = store.theme;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {themeChoices.map((t) => (
        <Choice
          key={t.key}
          c={c}
          icon={t.icon}
          title={t.title}
          sub={t.sub}
          selected={theme === t.key}
          onTap={() => {
            close();
            store.setTheme(t.key);
          }}
        />
      ))}
    </div>
  );
}

export function themeSheet(store: AppStore): Promise<void> {
  return showSheet<void>((close) => <ThemeSheet store={store} close={() => close()} />, {
    title: 'Apparence',
  }).then(() => undefined);
}

function RoleSheet({ role, onPick }: { role: string; onPick: (key: string) => void }) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <p style={{ ...T.s(c.ink2, 15), margin: '0 0 6px' }}>
        Tu peux changer à tout moment. Pour publier un trajet, il faut aussi un véhicule vérifié.
      </p>
      {roleInfo.map((r) => {
        const on = r.key === role;
        return (
          <Pressable
            key={r.key}
            onTap={() => onPick(r.key)}
            checked={on}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              padding: 16,
              borderRadius: 20,
              boxSizing: 'border-box',
              background: on ? c.bleuSoft : c.card,
              border: on ? `2px solid ${Brand.bleu}` : `1px solid ${c.line}`,
            }}
          >
            <span aria-hidden style={{ fontSize: 30, lineHeight: 1 }}>
              {r.emoji}
            </span>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <div style={T.s(c.ink, 16, { w: 700 })}>{r.label}</div>
              <div style={T.s(c.ink2, 13)}>{r.desc}</div>
            </div>
            {on && <PtIcon name="check" size={22} color={bleuInk(c)} stroke={2.5} />}
          </Pressable>
        );
      })}
    </div>
  );
}

/** The role sheet; a new role is saved (and queued for the server) and told in a toast. */
export async function roleSheet(store: AppStore, shown: () => boolean): Promise<void> {
  const role = store.me.role;
  const picked = await showSheet<string>((close) => <RoleSheet role={role} onPick={(k) => close(k)} />, {
    title: 'Mon rôle',
  });
  if (picked === undefined || picked === role) return;
  const info = roleInfo.find((r) => r.key === picked);
  if (!info) return;
  store.updateUser((u) => {
    u.role = picked;
  });
  if (shown()) toast(`Rôle enregistré : ${info.label}.`, Brand.menthe, 'check');
}

export interface SignOutDeps {
  store: AppStore;
  backend: Pick<Backend, 'signOut'> & { readonly online: { readonly value: boolean } };
  /** Whether the profile page is still on screen. */
  shown: () => boolean;
  /** Leaves for the sign-in page. */
  leave: () => void;
}

/**
 * Signs out of the server. The backend client drops its sign-in even when the server cannot be
 * told, so the device is signed out either way. Answers why the server was not told, or null.
 */
export async function tellServer(backend: SignOutDeps['backend']): Promise<string | null> {
  const offline = !backend.online.value;
  try {
    await backend.signOut();
  } catch (e) {
    return errText(e);
  }
  return offline ? 'pas de connexion' : null;
}

/**
 * Forgets the profile on the device, saved at once; keeping it after a failed sign-out would
 * show a member whose changes never sync. The member is told when the server was not reached,
 * and how many of their changes still wait (the sign-out gave them a few seconds to leave).
 */
export function forgetMember(store: AppStore, failure: string | null): void {
  const uid = store.user?.id ?? null;
  const waiting = uid === null ? 0 : store.outbox.filter((o) => o.by === uid).length;
  store.logout();
  // The profile must not outlive the sign-out in the saved document, even if the app is killed now.
  void store.flushToDisk();
  const notice = signOutNotice(failure, waiting);
  if (notice !== null) toast(notice, Brand.corail, 'alert');
}

function LogoutSheet({ deps, close }: { deps: SignOutDeps; close: () => void }) {
  const c = usePt();
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const av = deps.store.me.av;

  const run = async () => {
    setBusy(true);
    const failure = await tellServer(deps.backend);
    // Read before the store's change, on which the router's guard leaves "/profil" at once.
    const onPage = deps.shown();
    forgetMember(deps.store, failure);
    if (open.current) {
      open.current = false;
      close();
    }
    if (onPage) deps.leave();
  };

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingBottom: 4 }}
    >
      <Avatar cfg={av} size={88} expr="sad" />
      <p style={{ ...T.s(c.ink2, 15), margin: 0, textAlign: 'center' }}>
        Tu devras te reconnecter avec ton numéro. Tes trajets restent enregistrés.
      </p>
      <Btn
        label="Se déconnecter"
        kind="danger"
        big
        full
        loading={busy}
        onTap={() => {
          if (!busy) void run();
        }}
      />
      <Btn
        label="Rester connecté"
        kind="ghost"
        full
        onTap={() => {
          open.current = false;
          close();
        }}
      />
    </div>
  );
}

export function logoutSheet(deps: SignOutDeps): Promise<void> {
  return showSheet<void>((close) => <LogoutSheet deps={deps} close={() => close()} />, {
    title: 'Se déconnecter ?',
  }).then(() => undefined);
}

function BadgeSheet({ badge }: { badge: ProfileBadge }) {
  const c = usePt();
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, paddingBottom: 8 }}
    >
      <Rise pop>
        <Medal color={badge.color} icon={badge.icon} size={130} locked={!badge.earned} />
      </Rise>
      <h2 style={{ ...T.d(c.ink, 24), margin: '6px 0 0', textAlign: 'center' }}>{badge.name}</h2>
      <p style={{ ...T.s(c.ink2, 15), margin: 0, textAlign: 'center' }}>{badge.desc}</p>
      {badge.earned ? (
        <Tag text="🏅 Obtenu" bg={c.soleilSoft} fg={c.soleilInk} />
      ) : (
        <Tag text="À débloquer" bg={c.bg} fg={c.ink2} />
      )}
    </div>
  );
}

export function badgeSheet(badge: ProfileBadge): Promise<void> {
  return showSheet<void>(() => <BadgeSheet badge={badge} />).then(() => undefined);
}
