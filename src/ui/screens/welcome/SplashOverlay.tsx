import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { PtLogo } from '../../../core/svg';
import { T } from '../../../core/theme';
import { releaseAfterThisFrame } from '../../../core/util';
import './splash.css';

/** The splash's whole run, and the moment its fade passes half-way and lets touches through. */
export const splashMs = 2350;
export const splashThroughMs = 2032;

// Plays once per process: rebuilding the application (theme change, clock tick) never brings it back.
let played = false;

/**
 * The brand layer that plays over the first page for 2.35 s, then removes itself for good. It
 * comes with the first page in one frame (the page's own launch screen stands until then, in the
 * same look), and that frame releases what start-up holds until the first page is painted.
 */
export function SplashOverlay({ children }: { children: ReactNode }) {
  const [phase, setPhase] = useState<'play' | 'through' | 'done'>(played ? 'done' : 'play');
  // Whether the name and tagline have their text (not yet in the first frame).
  const [worded, setWorded] = useState(false);

  useLayoutEffect(() => releaseAfterThisFrame(), []);

  // The name and tagline are transparent for their first 350 ms: their boxes and animations are
  // there from the first frame, their text comes in the next one (a font of its own each, laid
  // out unseen in the frame that must come first).
  useEffect(() => {
    if (phase === 'done') return;
    let mine = true;
    const come = () => mine && setWorded(true);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(come);
    else setTimeout(come, 0);
    return () => {
      mine = false;
    };
    // runs once, like the splash's own clock below
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (phase === 'done') return;
    const through = setTimeout(() => setPhase('through'), splashThroughMs);
    const done = setTimeout(() => {
      played = true;
      setPhase('done');
    }, splashMs);
    return () => {
      clearTimeout(through);
      clearTimeout(done);
    };
    // runs once: the timers are the splash's own clock
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      {children}
      {phase !== 'done' && (
        <div className="pt-splash" data-through={phase === 'through'} aria-hidden="true" data-testid="splash">
          <div className="pt-splash-logo">
            <PtLogo size={96} />
          </div>
          <div className="pt-splash-name" style={T.d('#FFFFFF', 36)}>
            {worded && 'Pelitaro'}
          </div>
          <div className="pt-splash-tag" style={T.s('#FFC53D', 18, { w: 600 })}>
            {worded && 'Même chemin, frais partagés.'}
          </div>
          <div className="pt-splash-bar">
            <div className="pt-splash-fill" />
          </div>
          <div className="pt-splash-foot" style={T.s('rgba(255, 255, 255, 0.6)', 14, { w: 600 })}>
            Fait au Sénégal 🇸🇳
          </div>
        </div>
      )}
    </>
  );
}
