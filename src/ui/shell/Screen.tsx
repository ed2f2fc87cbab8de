import type { ReactNode, Ref } from 'react';
import { usePt, withOpacity } from '../../core/theme';
import { useStore } from '../../data/store';
import { useOnline } from '../../services/providers';
import { OfflineBanner } from '../widgets/OfflineBanner';
import { BottomNav } from './BottomNav';
import { Header } from './Header';
import { usePageRoute } from './nav';
import './shell.css';

export interface ScreenProps {
  /** The page key: marks the tab of the bottom navigation and tells the header what it shows. */
  active: string;
  children: ReactNode;
  title?: string;
  back?: boolean;
  hideNav?: boolean;
  scroll?: boolean;
  bottom?: ReactNode;
  overlays?: ReactNode[];
  maxWidth?: number;
  scrollRef?: Ref<HTMLDivElement>;
}

// The Android shell publishes the insets as --safe-area-inset-*, since older web views read env() as 0.
const inset = (side: 'top' | 'bottom') => `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;

/**
 * The body's room at the top (under the header) and at the bottom (above the action bar and the
 * navigation), each over the safe-area inset.
 */
/** The offline banner's height at the narrowest width (its text on two lines). */
export const OFFLINE_BANNER_PX = 56;

export function bodyPadding(scroll: boolean, hideNav: boolean, hasBottom: boolean, offline = false) {
  if (scroll)
    return {
      // Offline, the body starts below the banner: nothing at the top of a page (a ticket's
      // status, a payment's title) is hidden under it.
      top: `calc(${inset('top')} + ${80 + (offline ? OFFLINE_BANNER_PX : 0)}px)`,
      bottom: `calc(${(hideNav ? 24 : 128) + (hasBottom ? 80 : 0)}px + ${inset('bottom')})`,
    };
  return {
    top: `calc(${inset('top')} + 64px)`,
    bottom: hideNav ? inset('bottom') : `calc(${inset('bottom')} + 96px)`,
  };
}

/** Holds the navigation still while its page slides: the exact opposite of the page's motion. */
export function Pinned({ children }: { children: ReactNode }) {
  const route = usePageRoute();
  return (
    <div className="pt-pinned" data-phase={route.alone ? 'idle' : route.phase}>
      {children}
    </div>
  );
}

/** The bar of the page's main action, above the navigation. */
export function BottomBar({ children, hideNav }: { children: ReactNode; hideNav: boolean }) {
  const c = usePt();
  return (
    <div
      className="pt-blur"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: hideNav ? 0 : `calc(${inset('bottom')} + 68px)`,
        background: withOpacity(c.card, 0.95),
        borderTop: `1px solid ${c.line}`,
        padding: hideNav ? `12px 16px calc(12px + ${inset('bottom')})` : '12px 16px',
        zIndex: 25,
      }}
    >
      <div style={{ maxWidth: 1024, margin: '0 auto' }}>{children}</div>
    </div>
  );
}

function NavBar({ active }: { active: string }) {
  // Only a frame that shows the navigation follows the store (the tabs follow canDrive).
  const store = useStore();
  return (
    <div className="pt-navbar">
      <Pinned>
        <BottomNav active={active} canDrive={store.canDrive} />
      </Pinned>
    </div>
  );
}

/** The frame of every page: body, overlays, header, bottom bar, navigation, offline banner. */
export function Screen(p: ScreenProps) {
  const scroll = p.scroll ?? true;
  const hideNav = p.hideNav ?? false;
  const maxWidth = p.maxWidth ?? 1280;
  const online = useOnline();
  const pad = bodyPadding(scroll, hideNav, p.bottom != null, !online);
  return (
    <div className="pt-screen" data-page={p.active}>
      <div
        ref={p.scrollRef}
        className="pt-screen-body"
        data-scroll={scroll}
        data-testid="screen-body"
        style={
          scroll
            ? { padding: `${pad.top} 16px ${pad.bottom}` }
            : { padding: `${pad.top} 0 ${pad.bottom}`, boxSizing: 'border-box' }
        }
      >
        <main
          className={scroll ? 'pt-main' : 'pt-main pt-main-fill'}
          style={maxWidth === 1280 ? undefined : { maxWidth }}
        >
          {p.children}
        </main>
      </div>
      {p.overlays}
      <Header active={p.active} title={p.title} back={p.back ?? false} />
      {p.bottom && <BottomBar hideNav={hideNav}>{p.bottom}</BottomBar>}
      {!hideNav && <NavBar active={p.active} />}
      <OfflineBanner />
    </div>
  );
}
