// The member's ride alerts and waiting-list entries "/alertes": each with its switch and its
// delete button (the server learns of both through the outbox).
import { T, usePt, bleuInk } from '../../../core/theme';
import type { RideAlert } from '../../../data/models';
import { useStore, type AppStore } from '../../../data/store';
import { Btn, IconBox, PtCard, PtSwitch, RoundBtn, Tag } from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets/EmptyCard';
import { alertLines, entryKey, removeEntry, standInDriver } from './rules';

/**
 * Draws one entry and changes it in place. Both handlers work in the same order: the entry or the
 * list first, then the request in the outbox, then the commit that closes the change.
 */
function AlertCard({ a, store }: { a: RideAlert; store: AppStore }) {
  const c = usePt();
  const first = store.person(a.driver ?? standInDriver).first;
  const l = alertLines(a, first);
  // Off stops the alert on the server too; on asks for it again.
  const toggle = (on: boolean) => {
    // Set before the request is queued, so that toJson() reads the entry as it stands after the
    // switch.
    a.on = on;
    // Asking again depends on the kind of entry and sends it whole. Stopping uses "alert.delete"
    // for both kinds and sends the route and the date alone. The entry stays in the list when
    // switched off, so it can be switched on again.
    if (on) store.queue(a.waitlist ? 'waitlist.join' : 'alert.create', a.toJson());
    else store.queue('alert.delete', { from: a.from, to: a.to, date: a.date });
    store.commit();
  };
  const remove = () => {
    // A second tap finds the entry gone and stops here, so one removal queues one "alert.delete".
    if (!removeEntry(store.alerts, a)) return;
    store.queue('alert.delete', { from: a.from, to: a.to, date: a.date });
    store.commit();
  };
  return (
    <PtCard inset={16}>
      <div data-testid="alert-card" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {a.waitlist ? (
          <IconBox icon="hourglass" bg={c.soleilSoft} fg={c.soleilInk} />
        ) : (
          <IconBox icon="bell" bg={c.bleuSoft} fg={bleuInk(c)} />
        )}
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ ...T.s(c.ink, 16, { w: 700 }), overflowWrap: 'anywhere' }}>{l.title}</div>
          <div data-testid="alert-detail" style={{ ...T.s(c.ink2, 14), overflowWrap: 'anywhere' }}>
            {l.detail}
          </div>
          {l.tag !== null && (
            <Tag text={l.tag} bg={c.soleilSoft} fg={c.soleilInk} style={{ marginTop: 8, maxWidth: '100%' }} />
          )}
        </div>
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <PtSwitch value={a.on} small onChanged={toggle} label={`Alerte ${l.title}`} />
          <RoundBtn
            icon="trash"
            size={36}
            iconSize={18}
            bg="transparent"
            fg={c.ink3}
            label="Supprimer"
            onTap={remove}
          />
        </div>
      </div>
    </PtCard>
  );
}

export default function AlertsScreen() {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  // No copy is kept in a local state: the choice between the empty card and the list is made again
  // at each drawing, so removing the last entry brings the empty card back.
  const list = store.alerts;

  return (
    <Screen active="notifs" title="Mes alertes" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div>
          <h2 style={{ ...T.d(c.ink, 26), margin: 0 }}>Mes alertes</h2>
          <p style={{ ...T.s(c.ink2, 15), margin: '6px 0 0' }}>
            On te prévient dès qu'un trajet correspond, ou qu'une place se libère sur un trajet complet.
          </p>
        </div>
        {list.length === 0 ? (
          <EmptyCard
            title="Aucune alerte"
            body="Depuis une recherche sans résultat, touche « Créer une alerte ». Sur un trajet complet, touche « Me prévenir »."
            expr="think"
            actions={[
              <Btn
                key="search"
                label="Rechercher un trajet"
                kind="bleu"
                onTap={() => nav.go('/recherche')}
              />,
            ]}
          />
        ) : (
          <div data-testid="alert-list" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {list.map((a) => (
              <AlertCard key={entryKey(a)} a={a} store={store} />
            ))}
          </div>
        )}
      </div>
    </Screen>
  );
}
