import { PtIcon } from '../../core/svg';
import { Brand, T, usePt } from '../../core/theme';
import { useStore } from '../../data/store';
import { useOnline } from '../../services/providers';

/** Said while the phone refuses to keep the saved document. */
export const saveTroubleLine =
  'Pas gardé sur le téléphone · tes derniers changements seront perdus à la fermeture';

/** The strip under the header while the phone is offline, or while it cannot save. */
export function OfflineBanner() {
  const c = usePt();
  const online = useOnline();
  const trouble = useStore().saveTrouble;
  if (online && !trouble) return null;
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
        {trouble ? saveTroubleLine : 'Pas de connexion · tes billets et trajets restent disponibles'}
      </span>
    </div>
  );
}
