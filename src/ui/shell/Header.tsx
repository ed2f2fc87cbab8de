import { useLayoutEffect, useRef, useState } from 'react';
import { Avatar, PtIcon, PtLogo } from '../../core/svg';
import { Brand, T, usePt, withOpacity, textOn } from '../../core/theme';
import { useStore } from '../../data/store';
import { Btn, Pressable, RoundBtn } from '../kit';
import { haptic } from '../kit/haptics';
import { _money } from './money';
import { useNav } from './nav';
import { useScreenWidth } from './useScreenWidth';
import { count } from '../../core/util';

/** A round header button with an unread dot or a count badge. */
export function HeaderBtn(p: {
  icon: string;
  onTap: () => void;
  dot?: boolean;
  count?: number;
  label: string;
}) {
  const c = usePt();
  const count = p.count ?? 0;
  return (
    <Pressable scale={0.92} label={p.label} onTap={p.onTap}>
      <div
        style={{
          position: 'relative',
          width: 40,
          height: 40,
          boxSizing: 'border-box',
          borderRadius: 20,
          background: c.card,
          border: `1px solid ${c.line}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PtIcon name={p.icon} size={20} color={c.ink} />
        {p.dot && (
          <span
            data-testid="unread-dot"
            style={{
              position: 'absolute',
              top: 6,
              right: 6,
              width: 10,
              height: 10,
              boxSizing: 'border-box',
              borderRadius: 5,
              background: Brand.rose,
              border: `2px solid ${c.card}`,
            }}
          />
        )}
        {count > 0 && (
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: -2,
              right: -2,
              minWidth: 20,
              height: 20,
              boxSizing: 'border-box',
              padding: '0 4px',
              borderRadius: 10,
              background: Brand.rose,
              border: `2px solid ${c.bg}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...T.s(textOn(Brand.rose), 11, { w: 700, height: 1 }),
            }}
          >
            {count}
          </span>
        )}
      </div>
    </Pressable>
  );
}

/** The day/night toggle: an "auto" setting becomes the explicit opposite of what shows. */
export function ThemeBtn() {
  const store = useStore();
  const dark = store.isDark;
  return (
    <Pressable
      scale={0.88}
      label={dark ? 'Mode nuit activé, passer en mode jour' : 'Mode jour activé, passer en mode nuit'}
      onTap={() => {
        haptic.selection();
        store.setTheme(dark ? 'light' : 'dark');
      }}
    >
      <div
        className="pt-theme-btn"
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          background: dark ? Brand.lilas : Brand.jaune,
          boxShadow: `0 3px 12px ${withOpacity(dark ? Brand.lilas : Brand.jaune, 0.45)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span key={dark ? 'moon' : 'sun'} className="pt-theme-icon" style={{ display: 'inline-flex' }}>
          <PtIcon name={dark ? 'moon' : 'sun'} size={20} color={dark ? '#FFFFFF' : '#0F1A66'} />
        </span>
      </div>
    </Pressable>
  );
}

export function labelNotifs(n: number): string {
  return n === 0 ? 'Notifications' : `Notifications, ${count(n, 'non lue')}`;
}

/** The top bar of every page. */
export function Header({ active, title, back }: { active: string; title?: string; back: boolean }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  const width = useScreenWidth();
  const user = store.user;
  // What is kept on the phone for the next sign-in is not counted to whoever holds it meanwhile.
  const unreadNotifs = user === null ? 0 : store.unreadNotifs;
  const wide = width >= 640;
  // A title a little too long for a narrow phone steps down to 15 px before it is cut.
  const titleRef = useRef<HTMLHeadingElement>(null);
  const [titleSize, setTitleSize] = useState(18);
  useLayoutEffect(() => {
    const el = titleRef.current;
    if (!el) return;
    const fit = () => {
      let size = 18;
      el.style.fontSize = `${size}px`;
      while (size > 15 && el.scrollWidth > el.clientWidth + 0.5) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
      setTitleSize(size);
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // Measured once the frame is laid out (the observer's first report comes before its paint):
    // a new page's title never makes the page lay out ahead of time.
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [title, width]);
  return (
    <header
      className="pt-blur"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        right: 0,
        paddingTop: 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))',
        background: withOpacity(c.bg, 0.9),
        borderBottom: `1px solid ${withOpacity(c.line, 0.7)}`,
        zIndex: 20,
      }}
    >
      <div
        style={{
          height: 64,
          maxWidth: 1280,
          margin: '0 auto',
          padding: '0 16px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {back && (
          <div style={{ marginLeft: -8 }}>
            <RoundBtn
              icon="back"
              size={40}
              iconSize={20}
              bg="transparent"
              label="Retour"
              onTap={() => (nav.canPop() ? nav.pop() : nav.go('/'))}
            />
          </div>
        )}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
          {!back && (
            <Pressable scale={0.97} label="Accueil Pelitaro" onTap={() => nav.go('/')}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <PtLogo size={36} />
                {title === undefined && width > 360 && (
                  <span style={{ ...T.d(c.ink, 20), marginLeft: 10 }}>Pelitaro</span>
                )}
              </div>
            </Pressable>
          )}
          {title !== undefined && (
            <h1
              ref={titleRef}
              style={{
                ...T.d(c.ink, titleSize),
                margin: 0,
                marginLeft: back ? 0 : 10,
                flex: 1,
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title}
            </h1>
          )}
        </div>
        {user && wide && (
          <>
            <Pressable scale={0.97} label="Portefeuille" onTap={() => nav.push('/portefeuille')}>
              <div
                data-testid="balance-chip"
                style={{
                  height: 40,
                  boxSizing: 'border-box',
                  padding: '0 12px',
                  background: c.card,
                  border: `1px solid ${c.line}`,
                  borderRadius: 20,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                }}
              >
                <PtIcon name="wallet" size={16} color={c.mentheInk} />
                <span style={T.s(c.ink, 14, { w: 700 })}>{_money(store.wallet.balance)} F</span>
              </div>
            </Pressable>
            <div style={{ width: 8 }} />
          </>
        )}
        <ThemeBtn />
        <div style={{ width: 6 }} />
        <HeaderBtn
          icon="chat"
          dot={user !== null && store.unreadMsgs >= 1}
          label="Messages"
          onTap={() => nav.push('/messages')}
        />
        <div style={{ width: 6 }} />
        <HeaderBtn
          icon="bell"
          count={unreadNotifs}
          label={labelNotifs(unreadNotifs)}
          onTap={() => nav.push('/notifications')}
        />
        {user && wide && (
          <div style={{ marginLeft: 8 }}>
            <Pressable scale={0.97} label="Profil" onTap={() => nav.go('/profil')}>
              <Avatar
                image
                cfg={user.av}
                size={40}
                expr="smile"
                ring={2}
                ringColor={active === 'profile' ? Brand.bleu : c.card}
              />
            </Pressable>
          </div>
        )}
        {!user && active !== 'login' && (
          <div style={{ marginLeft: 6 }}>
            <Btn
              label="Connexion"
              kind="bleu"
              height={40}
              fontSize={14}
              padX={16}
              onTap={() => nav.push('/connexion')}
            />
          </div>
        )}
      </div>
    </header>
  );
}
