// The success view once the ride is published: the car driving in, the ride's sentence and the
// ways on (no count of members looking for it: the server gives none).
import { useEffect, useRef, useState } from 'react';
import { Avatar, CarArt } from '../../../core/svg';
import { T, usePt } from '../../../core/theme';
import { dateLabel } from '../../../core/util';
import type { AvatarCfg, DriveRide } from '../../../data/models';
import { useStore } from '../../../data/store';
import { Btn, cubicBezier, reducedMotion } from '../../kit';
import { useBackend, useOnline } from '../../../services/providers';
import { useNav } from '../../shell/nav';
import { carColor, carOffset } from './rules';

const ease = cubicBezier(0.2, 0.8, 0.2, 1.0);
const CAR = 192;

/** The car coming in from the left, passing its place a little and settling back (1 s). */
export function CarIn({ hex, av }: { hex: string; av: AvatarCfg }) {
  const c = usePt();
  const [x, setX] = useState(() => (reducedMotion() ? 0 : carOffset(0)));
  useEffect(() => {
    if (reducedMotion() || typeof requestAnimationFrame !== 'function') {
      setX(0);
      return;
    }
    const start = performance.now();
    let raf = 0;
    const frame = (now: number) => {
      const t = Math.min(1, (now - start) / 1000);
      setX(carOffset(ease(t)));
      if (t < 1) raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, []);
  return (
    <div style={{ position: 'relative', height: 144, overflow: 'hidden' }} aria-hidden>
      <div
        style={{
          position: 'absolute',
          left: `calc(50% - ${CAR / 2}px + ${x * CAR}px)`,
          bottom: 12,
          width: CAR,
        }}
      >
        <CarArt color={hex} size={CAR} />
        <span style={{ position: 'absolute', left: 94, top: 20 }}>
          <Avatar cfg={av} size={30} expr="joy" />
        </span>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 8,
          height: 6,
          display: 'flex',
          gap: 12,
        }}
      >
        {Array.from({ length: 20 }, (_, i) => (
          <span key={i} style={{ flex: '1 1 0', borderRadius: 3, background: c.line }} />
        ))}
      </div>
    </div>
  );
}

/** Where the publication stands: the server has it, it is on its way, or it waits for the network. */
export type PublishState = 'sending' | 'online' | 'waiting' | 'refused';

export function doneTitle(state: PublishState): string {
  switch (state) {
    case 'online':
      return 'Ton trajet est en ligne ! 🎉';
    case 'sending':
      return 'Publication en cours…';
    case 'waiting':
      return 'Ton trajet sera publié dès le retour du réseau';
    case 'refused':
      return "Ton trajet n'a pas été publié";
  }
}

/** The server's answer about the publication is awaited this long before saying it waits. */
const PUBLISH_WAIT_MS = 8_000;

export function Done({ ride }: { ride: DriveRide }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  const backend = useBackend();
  const online = useOnline();
  const [state, setState] = useState<PublishState>(() =>
    online && backend.uid !== null ? 'sending' : 'waiting',
  );
  useEffect(() => {
    let live = true;
    const key = `ride_${ride.id}`;
    const settle = (r: 'done' | 'rejected' | 'pending') => {
      if (live) setState(r === 'done' ? 'online' : r === 'rejected' ? 'refused' : 'waiting');
      return r === 'pending';
    };
    void backend.whenSent(key, PUBLISH_WAIT_MS).then((r) => {
      // Not answered yet: it stays queued; the title follows when the server takes it.
      if (settle(r)) void backend.whenSent(key, 30 * 60_000).then((r2) => r2 !== 'pending' && settle(r2));
    });
    return () => {
      live = false;
    };
  }, [backend, ride.id]);
  const left = useRef(false);
  const once = (fn: () => void) => () => {
    if (left.current) return;
    left.current = true;
    fn();
  };
  return (
    <div style={{ maxWidth: 448, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <CarIn hex={carColor(ride.vehicle.hex)} av={store.me.av} />
      <h1 role="status" style={{ ...T.d(c.ink, 28), margin: 0, textAlign: 'center' }}>
        {doneTitle(state)}
      </h1>
      <p style={{ ...T.s(c.ink2, 16), margin: 0, textAlign: 'center' }}>
        <b style={{ color: c.ink }}>{`${ride.from} → ${ride.to}`}</b>
        {`, ${dateLabel(ride.date).toLocaleLowerCase('fr-FR')} à ${ride.time}. On te prévient dès qu'un passager réserve.`}
      </p>
      {/* No count of who looks for this ride comes from the server: none is shown. */}
      <Btn
        label="Gérer mon trajet"
        kind="corail"
        big
        full
        onTap={once(() => nav.go('/mes-trajets?tab=driving'))}
      />
      <Btn
        label="Partager dans un groupe"
        kind="ghost"
        icon="users"
        full
        onTap={() => nav.push('/groupes')}
      />
    </div>
  );
}
