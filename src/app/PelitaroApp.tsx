import { memo, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { themeVars, ptDark, ptLight, PtContext, Brand, Fonts, withOpacity } from '../core/theme';
import type { AppStore } from '../data/store';
import { KitOverlay, setKitHaptics, toast } from '../ui/kit';
import { NavContext } from '../ui/shell/nav';
import { SplashOverlay } from '../ui/screens/welcome/SplashOverlay';
import { Navigator, type NavEntry } from './router/navigator';
import { guardRedirect, safeLocation } from './router/paths';
import { codeOf, pageFor } from './router/routes';
import { StackView } from './router/StackView';
import { TabFade } from './router/TabFade';
import { watchBackButton } from './platform/backButton';
import { useThemeFade } from './themeFade';
import { deviceHaptics } from './platform/haptics';
import { systemBarsFollow } from './platform/systemBars';

function currentLocation(): string {
  return location.pathname + location.search;
}

/** Builds the application's one router over the store: the guards re-run whenever it notifies. */
export function buildRouter(store: AppStore): Navigator {
  const initial = typeof location !== 'undefined' ? currentLocation() : '/';
  // The address bar may hold anything ("//other.host/…" would even make history refuse it).
  const nav = new Navigator(typeof history !== 'undefined' ? history : null, safeLocation(initial), (loc) =>
    guardRedirect(loc, { onboarded: store.onboarded, signedIn: store.user != null }),
  );
  nav.setCodeWait(codeOf);
  store.subscribe(() => nav.recheck());
  return nav;
}

/** The page of one location, drawn again only when the location changes. */
const RoutePage = memo(function RoutePage({ location }: { location: string }) {
  return pageFor(location);
});

/** What a stack entry shows: the tab shell with its tabs, or one page. */
function renderEntry(entry: NavEntry) {
  if (!entry.tabs) return <RoutePage location={entry.location} />;
  const tabs = entry.tabs;
  return (
    <TabFade index={entry.tab ?? 0}>
      {(i) => {
        const loc = tabs[i];
        return loc ? <RoutePage location={loc} /> : null;
      }}
    </TabFade>
  );
}

/**
 * The root element: the router, the light or dark colour set (the member's setting, or the
 * clock for "auto", re-read every 60 s), French (Senegal), and the splash over every page.
 */
export function PelitaroApp({ store }: { store: AppStore }) {
  const [nav] = useState(() => buildRouter(store));
  useEffect(() => setKitHaptics(deviceHaptics), []);
  // What the phone itself must say (a save refused, data recovered) replaces any toast shown.
  useEffect(() => store.onPhoneNotice((text) => toast(text, Brand.corail, 'alert')), [store]);
  const [, setTick] = useState(0);
  const dark = useSyncExternalStore(
    (fn) => store.subscribe(fn),
    () => store.isDark,
  );

  useEffect(() => {
    const t = setInterval(() => setTick((n) => n + 1), 60_000);
    return () => clearInterval(t);
  }, []);

  useEffect(() => {
    const onPop = (e: PopStateEvent) => nav.onPopState(e.state, currentLocation());
    addEventListener('popstate', onPop);
    const stopBack = watchBackButton(nav);
    return () => {
      removeEventListener('popstate', onPop);
      stopBack();
    };
  }, [nav]);

  // A change of theme cross-fades every colour over 200 ms; the dark flag turns half-way.
  const c = useThemeFade(dark ? ptDark : ptLight);
  useEffect(() => {
    document.documentElement.lang = 'fr-SN';
    document.documentElement.style.colorScheme = c.dark ? 'dark' : 'light';
    document.body.style.background = c.bg;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', c.bg);
    // Every frame of the cross-fade passes here; the bars are asked only when the flag turns.
    systemBarsFollow(c.dark);
  }, [c]);

  const vars = useMemo(() => themeVars(c), [c]);
  const rootStyle = useMemo<CSSProperties>(
    () =>
      ({
        ...vars.style,
        '--pt-selection': withOpacity(Brand.bleu, 0.25),
        fontFamily: Fonts.body,
        color: c.ink,
        background: c.bg,
        caretColor: Brand.bleu,
      }) as CSSProperties,
    [c, vars],
  );

  return (
    <PtContext.Provider value={c}>
      <NavContext.Provider value={nav}>
        <div
          className={vars.className ? `pt-root ${vars.className}` : 'pt-root'}
          style={rootStyle}
          data-theme={c.dark ? 'dark' : 'light'}
        >
          <SplashOverlay>
            <StackView nav={nav} render={renderEntry} />
          </SplashOverlay>
          <KitOverlay />
        </div>
      </NavContext.Provider>
    </PtContext.Provider>
  );
}
