/*
 * Draws the bar at the top of a page from the store, the navigation and the screen width. The
 * signed-in user decides between balance, avatar and unread marks on one side and the "Connexion"
 * button on the other; the width decides whether the first two and the app's name have room.
 * `HeaderBtn` and `ThemeBtn` are its round buttons. The title's size is the only state kept here:
 * it is measured on the element itself and then handed to React, so that both agree on the next
 * render.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Avatar, PtIcon, PtLogo } from '../../core/svg';
import { Brand, T, Tx, usePt, withOpacity, textOn } from '../../core/theme';
import { useStore } from '../../data/store';
import { Btn, Pressable, RoundBtn } from '../kit';
import { haptic } from '../kit/haptics';
import { _money } from './money';
import { useNav } from './nav';
import { useScreenWidth } from './useScreenWidth';
import { count } from '../../core/util';
import './shell.css';

/** A round header button with an unread dot or a count badge. */
export function HeaderBtn(p: {
  icon: string;
  onTap: () => void;
  /**
   * Independent of `count`: a button given both shows both.
   */
  dot?: boolean;
  /**
   * Missing or 0 shows no badge.
   */
  count?: number;
  /**
   * The accessible name. The badge is hidden from screen readers and the dot has no text, so
   * anything unread has to be said here, as `labelNotifs` does for the bell.
   */
  label: string;
}) {
  const c = usePt();
  // Within this component `count` is this number and hides the imported function of the same name,
  // which `labelNotifs` uses.
  const count = p.count ?? 0;
  return (
    <Pressable scale={0.92} label={p.label} onTap={p.onTap} className="pt-hdr-btn pt-center">
      <PtIcon name={p.icon} size={20} color={c.ink} />
      {p.dot && <span data-testid="unread-dot" className="pt-hdr-dot" />}
      {count > 0 && (
        <span
          aria-hidden="true"
          className={`${Tx.s(null, 11, { w: 700 })} pt-lh1 pt-hdr-count pt-center`}
          style={{ color: textOn(Brand.rose) }}
        >
          {count}
        </span>
      )}
    </Pressable>
  );
}

/** The day/night toggle: an "auto" setting becomes the explicit opposite of what shows. */
export function ThemeBtn() {
  const store = useStore();
  // What is shown now, not the setting behind it. It picks the label, the colours and the icon,
  // and it changes the icon's key, so the icon is a new element after each switch.
  const dark = store.isDark;
  return (
    <Pressable
      scale={0.88}
      label={dark ? 'Mode nuit activé, passer en mode jour' : 'Mode jour activé, passer en mode nuit'}
      onTap={() => {
        haptic.selection();
        store.setTheme(dark ? 'light' : 'dark');
      }}
      className="pt-theme-btn pt-center"
      style={{
        background: dark ? Brand.lilas : Brand.jaune,
        boxShadow: `0 3px 12px ${withOpacity(dark ? Brand.lilas : Brand.jaune, 0.45)}`,
      }}
    >
      <span key={dark ? 'moon' : 'sun'} className="pt-theme-icon">
        <PtIcon name={dark ? 'moon' : 'sun'} size={20} color={dark ? '#FFFFFF' : '#0F1A66'} />
      </span>
    </Pressable>
  );
}

/**
 * The spoken name of the bell. At 0 the number is left out, so "Notifications" stands alone.
 */
export function labelNotifs(n: number): string {
  return n === 0 ? 'Notifications' : `Notifications, ${count(n, 'non lue')}`;
}

/** The top bar of every page. */
export function Header({ active, title, back }: { active: string; title?: string; back: boolean }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  // Used for the limits below, and also to measure the title again when the screen changes.
  const width = useScreenWidth();
  // Null when signed out. Every personal part below depends on it, the message dot included.
  const user = store.user;
  // What is kept on the phone for the next sign-in is not counted to whoever holds it meanwhile.
  const unreadNotifs = user === null ? 0 : store.unreadNotifs;
  // From 640 px the balance and the avatar fit. On a narrower screen a signed-in member sees
  // neither.
  const wide = width >= 640;
  // A title a little too long for a narrow phone steps down to 15 px before it is cut.
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Starts at 18, the size in the title's class. While it is 18 the render adds no inline style
  // and the class alone applies.
  const [titleSize, setTitleSize] = useState(18);
  // Runs again when the title or the screen width changes, as either can alter what fits. On a
  // page without a title there is no element and nothing to do.
  useLayoutEffect(() => {
    const el = titleRef.current;
    if (!el) return;
    const fit = () => {
      // Each fit starts again from 18, so a title made smaller on a narrow screen grows back when
      // there is room.
      let size = 18;
      // Written straight to the element because the widths read next must be those of this size;
      // waiting for a render would measure the old one.
      el.style.fontSize = `${size}px`;
      // Steps down while the text is wider than its box. A title too wide at 18 and 17 that fits
      // at 16 stays at 16. At 15 the loop ends even if the text is still too wide, and the title
      // is cut.
      while (size > 15 && el.scrollWidth > el.clientWidth + 0.5) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
      // Hands the result to React, so that the next render writes the same size with its matching
      // line height and does not undo the direct change.
      setTitleSize(size);
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // Measured once the frame is laid out (the observer's first report comes before its paint):
    // a new page's title never makes the page lay out ahead of time.
    const ro = new ResizeObserver(fit);
    // The observer reports once as soon as it starts, so no separate first call to `fit` is
    // needed. After that it reports each change of the title's box.
    ro.observe(el);
    // The effect makes a new observer on each run, so the old one must stop first or both would go
    // on resizing the title.
    return () => ro.disconnect();
  }, [title, width]);
  // `back` swaps the logo for an arrow that pops when there is a page to return to and otherwise
  // goes to "/", so it works on a page opened directly. The app's name shows only without a title
  // and above 360 px. Wallet, messages, notifications and sign-in are pushed, while the logo and
  // the avatar use `go`. "Connexion" is left out on the login page itself. The bell gets the same
  // number for its badge and its label, so what is seen and what is spoken agree.
  return (
    <header
      className="pt-blur pt-hdr"
      style={{ background: withOpacity(c.bg, 0.9), borderBottom: `1px solid ${withOpacity(c.line, 0.7)}` }}
    >
      <div className="pt-hdr-row">
        {back && (
          <div className="pt-hdr-back">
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
        <div className="pt-hdr-main">
          {!back && (
            <Pressable
              scale={0.97}
              label="Accueil Pelitaro"
              onTap={() => nav.go('/')}
              className="pt-hdr-logo"
            >
              <PtLogo size={36} />
              {title === undefined && width > 360 && (
                <span className={`${Tx.d('ink', 20)} pt-hdr-name`}>Pelitaro</span>
              )}
            </Pressable>
          )}
          {title !== undefined && (
            <h1
              ref={titleRef}
              className={`${Tx.d('ink', 18)} pt-hdr-title${back ? '' : ' pt-hdr-name'}`}
              // A title stepped down takes the line height of its size.
              style={titleSize === 18 ? undefined : { fontSize: titleSize, lineHeight: T._lh(titleSize) }}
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
        <div className="pt-hdr-gap" />
        <HeaderBtn
          icon="chat"
          dot={user !== null && store.unreadMsgs >= 1}
          label="Messages"
          onTap={() => nav.push('/messages')}
        />
        <div className="pt-hdr-gap" />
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
