// Shown on the sign-in page right after an account deletion: whether the request reached the
// server or still waits on the phone for the network. It follows the outbox as it leaves.
import { PtIcon } from '../../../core/svg';
import { T, usePt } from '../../../core/theme';
import { useStore } from '../../../data/store';

export function DeletionNotice() {
  const c = usePt();
  const store = useStore();
  const waiting = store.outbox.some((o) => o.type === 'account.delete');
  const bg = waiting ? c.soleilSoft : c.mentheSoft;
  const ink = waiting ? c.soleilInk : c.mentheInk;
  return (
    <div
      role="status"
      data-testid="deletion-notice"
      data-waiting={waiting ? 'yes' : 'no'}
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        background: bg,
        borderRadius: 16,
        padding: 16,
        marginBottom: 24,
      }}
    >
      <PtIcon
        name={waiting ? 'clock' : 'check'}
        size={20}
        color={ink}
        style={{ flex: 'none', marginTop: 2 }}
      />
      <div>
        <div style={T.s(ink, 15, { w: 700 })}>
          {waiting ? 'Suppression en attente du réseau' : 'Compte supprimé'}
        </div>
        <p style={{ ...T.s(c.ink2, 14), margin: '4px 0 0' }}>
          {waiting
            ? "Tes données sont effacées de ce téléphone. La demande de suppression partira dès que le réseau revient : garde l'application jusque-là."
            : "Pelitaro a reçu ta demande de suppression. Plus rien de ton compte n'est gardé sur ce téléphone."}
        </p>
      </div>
    </div>
  );
}
