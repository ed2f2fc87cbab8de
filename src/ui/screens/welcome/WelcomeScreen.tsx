// The welcome slides: three screens that present the service, then the sign-in page. Every way
// out records that the slides were seen, so the router stops sending the member back here.
import { useContext, useRef, useState, type PointerEvent } from 'react';
import { safeLocation } from '../../../app/router/paths';
import { PtLogo } from '../../../core/svg';
import { T, withOpacity, textOn } from '../../../core/theme';
import { storeProvider } from '../../../data/store';
import { Btn, Pressable, Rise } from '../../kit';
import { useNav } from '../../shell/nav';
import { flingStep, type Sample } from './fling';
import { slideArt, slides } from './slides';

export interface WelcomeScreenProps {
  /** The decoded query value "next": the address the member asked for. */
  next?: string | null;
}

/** "/connexion?next=" and the encoded address to open once signed in ("/" for none). */
export function loginRoute(next: string | null | undefined): string {
  // The address goes through safeLocation before it is encoded, and null or undefined counts as
  // "/". Encoding keeps the inner query apart from the outer one: "/recherche?from=A&to=B" becomes
  // "%2Frecherche%3Ffrom%3DA%26to%3DB", where a bare "&to=B" would be read as a second parameter
  // of /connexion.
  return '/connexion?next=' + encodeURIComponent(safeLocation(next ?? '/'));
}

const white = (a: number) => withOpacity('#FFFFFF', a);
/**
 * Height of the row under the main button. It is kept on every slide, though its link shows only
 * on the last, so the button and the dots do not move when the link appears.
 */
const LINK_H = 44;

export default function WelcomeScreen({ next }: WelcomeScreenProps) {
  const nav = useNav();
  const store = useContext(storeProvider);
  const [index, setIndex] = useState(0);
  // The drag in progress, or null when there is none. It is a ref because samples arrive on every
  // move and nothing drawn depends on them, so no render is needed. The pointer id keeps a second
  // finger's moves out of the samples.
  const drag = useRef<{ id: number; samples: Sample[] } | null>(null);
  const slide = slides[index];
  const last = index === slides.length - 1;

  // The index is held between the first and last slide, so `slides[index]` is always defined: from
  // slide 2 of 0 to 2, a step of +1 gives min(2, 3) = 2. The updater form works from the latest
  // index even when two steps come before a render.
  const go = (step: number) => setIndex((i) => Math.min(slides.length - 1, Math.max(0, i + step)));

  // Shared by "Passer", "Créer mon compte" and "J'ai déjà un compte". The flag is set before the
  // commit, and both come before the navigation, so the slides already count as seen when the
  // route changes.
  const done = () => {
    store.onboarded = true;
    store.commit();
    nav.go(loginRoute(next));
  };

  // Each sample takes its time from one clock, in ms, because fling.ts works only with differences
  // between them.
  const sample = (e: PointerEvent): Sample => ({ x: e.clientX, y: e.clientY, t: performance.now() });
  const onDown = (e: PointerEvent) => {
    // Only a mouse is held to its main button. Touch and pen start a drag whatever `button` says.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A new press replaces a drag still under way: with two fingers down, the later one is
    // followed.
    drag.current = { id: e.pointerId, samples: [sample(e)] };
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.samples.push(sample(e));
    // Keeps the 32 newest samples, so a long drag cannot grow the list without end. The speed
    // needs only the last 100 ms: with a move every 8 ms, 32 samples still span 248 ms.
    if (d.samples.length > 32) d.samples.splice(0, d.samples.length - 32);
  };
  const onUp = (e: PointerEvent) => {
    const d = drag.current;
    // Cleared before the id is checked, so the lift of any pointer ends the drag, and only the
    // lift of the followed one can change the slide.
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    // The lift is a sample of its own. When the finger rests before lifting no moves arrive, and
    // it is this late time that brings the speed down to 0.
    d.samples.push(sample(e));
    const step = flingStep(d.samples);
    if (step !== 0) go(step);
  };

  // The handlers sit on the root, so a fling may start anywhere on the page. When the browser
  // takes a vertical touch over for scrolling it sends pointercancel, which drops the drag without
  // a step. The main button calls `go(1)` until the last slide, where it calls `done`; the dots
  // and their label follow `index` as well, so taps and flings share one state.
  return (
    <div
      data-page="welcome"
      data-slide={index}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => (drag.current = null)}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: slide.bg,
        transition: 'background-color 500ms linear',
        padding:
          'var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) var(--safe-area-inset-right, env(safe-area-inset-right, 0px)) var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)) var(--safe-area-inset-left, env(safe-area-inset-left, 0px))',
        boxSizing: 'border-box',
        // Horizontal moves belong to the page (flings); vertical ones scroll the slide.
        touchAction: 'pan-y',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: 448,
          margin: '0 auto',
          padding: '16px 20px 0',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ display: 'flex', borderRadius: 11, boxShadow: `0 0 0 1.5px ${white(0.35)}` }}>
            <PtLogo size={34} />
          </span>
          <span style={T.d(textOn(slide.bg), 22)}>Pelitaro</span>
        </div>
        <Pressable onTap={done} style={{ padding: '8px 4px' }}>
          <span style={T.s(textOn(slide.bg, 0.85), 15, { w: 600 })}>Passer</span>
        </Pressable>
      </div>

      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        {/* A new subtree per slide: its entrances play again. */}
        <div
          key={index}
          style={{
            margin: 'auto',
            width: '100%',
            maxWidth: 448,
            padding: '24px 24px',
            boxSizing: 'border-box',
          }}
        >
          <Rise>{slideArt(index, store)}</Rise>
          <Rise delay={100}>
            <h1 style={{ ...T.d(textOn(slide.bg), 38, { height: 1.05 }), margin: '32px 0 0' }}>
              {slide.title[0]}
              <br />
              <span style={{ color: slide.accent }}>{slide.title[1]}</span>
            </h1>
          </Rise>
          {slide.body !== null && (
            <Rise delay={150}>
              <p style={{ ...T.s(textOn(slide.bg, 0.85), 16), margin: '14px 0 0' }}>{slide.body}</p>
            </Rise>
          )}
        </div>
      </div>

      <div
        style={{
          width: '100%',
          maxWidth: 400,
          margin: '0 auto',
          padding: '8px 24px 20px',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{ display: 'flex', justifyContent: 'center', gap: 6, marginBottom: 20 }}
          aria-label={`Page ${index + 1} sur ${slides.length}`}
          role="img"
        >
          {slides.map((_, i) => (
            <span
              key={i}
              data-testid="welcome-dot"
              data-current={i === index}
              style={{
                width: i === index ? 28 : 8,
                height: 8,
                borderRadius: 4,
                background: i === index ? '#FFFFFF' : white(0.4),
                transition: 'width 250ms ease, background-color 250ms linear',
              }}
            />
          ))}
        </div>
        <Btn
          label={last ? 'Créer mon compte' : 'Suivant'}
          kind="white"
          big
          full
          onTap={last ? done : () => go(1)}
        />
        <div style={{ height: LINK_H, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {last && (
            <Pressable onTap={done} style={{ padding: '8px 12px' }}>
              <span style={T.s(textOn(slide.bg, 0.9), 15, { w: 600 })}>J'ai déjà un compte</span>
            </Pressable>
          )}
        </div>
      </div>
    </div>
  );
}
