import { PtIcon } from '../../core/svg';
import { Brand, T, usePt } from '../../core/theme';
import { useOnline } from '../../services/providers';

/** The strip under the header while the phone is offline. */
export function OfflineBanner() {
  const c = usePt();
  const online = useOnline();
  if (online) return null;
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 'calc(var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) + 64px)',
        background: c.dark ? '#262B48' : '#0E1222',
        padding: '8px 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        zIndex: 40,
      }}
    >
      <PtIcon name="alert" size={16} color={Brand.jaune} />
      <span style={{ ...T.s('#FFFFFF', 14, { w: 600 }), textAlign: 'center' }}>
        Pas de connexion · tes billets et trajets restent disponibles
      </span>
    </div>
  );
}
