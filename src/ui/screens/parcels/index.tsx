// "/colis": the parcels the member sent and, for a member who drives, the parcels to carry.
// The server's list is read again when the page arrives; the page shows what the store holds.
import { useEffect, useState } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity } from '../../../core/theme';
import type { Parcel } from '../../../data/money';
import { useStore } from '../../../data/store';
import { useBackend } from '../../../services/providers';
import { Btn, HeroBox, PtCard, PtChip } from '../../kit';
import { WindowList } from '../../kit/WindowList';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets/EmptyCard';
import { pathId } from '../../widgets/links';
import { ParcelTag } from './ParcelTag';
import {
  emptyText,
  opensOnCarrying,
  parcelLine,
  parcelPay,
  routeText,
  shownParcels,
  sizeEmoji,
} from './rules';
import type { ParcelBackend } from './services';

export { ParcelTag } from './ParcelTag';

/**
 * Cuts a long route on one line. It works only in a box that may become narrower than its text,
 * which is why the column in the row below sets `minWidth: 0`.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * One parcel of the list. The whole card is the tap target, and the tag receives the payment as
 * well as the status because its label depends on both. The emoji is hidden from screen readers,
 * since the line of text already names the size.
 */
function ParcelRow({ p, onTap }: { p: Parcel; onTap: () => void }) {
  const c = usePt();
  return (
    <PtCard inset={14} onTap={onTap}>
      <div data-testid="parcel-row" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          aria-hidden
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: 16,
            background: c.soleilSoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 24,
          }}
        >
          {sizeEmoji(p.size)}
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ ...T.s(c.ink, 15, { w: 700 }), ...ellipsis }}>{routeText(p)}</div>
          <div style={T.s(c.ink3, 13)}>{parcelLine(p)}</div>
          <div>
            <ParcelTag status={p.status} pay={parcelPay(p)} />
          </div>
        </div>
        <PtIcon name="right" size={20} color={c.ink3} />
      </div>
    </PtCard>
  );
}

/**
 * Shows one of two sets taken from the store: the parcels sent or those to carry. The server read
 * only refreshes the store; the rows are drawn from what it holds, so the list is usable before
 * the answer and after a failed read. The chips switch sets without a new request.
 */
export default function ParcelsScreen({ tab = null }: { tab?: string | null }) {
  const store = useStore();
  const backend: ParcelBackend = useBackend();
  const nav = useNav();
  // `tab` is read for the first render only. Afterwards the chips decide, so a later change of the
  // prop does not move the selection.
  const [carrying, setCarrying] = useState(() => opensOnCarrying(tab));

  useEffect(() => {
    // A failed read is dropped on purpose: the rows already in the store stay on screen, and
    // without the `catch` the rejection would be left unhandled.
    void backend.refreshParcels().catch(() => undefined);
    // Read once when the page arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out again on each render, so a parcel added to the store or a tap on a chip shows
  // without a copy of the list to keep in step.
  const rows = shownParcels(store.parcels, carrying);
  // Follows the same flag as the rows, so the empty card speaks of the set selected. That set can
  // be the one to carry even for a member who sees no chips, when the tab asked for it.
  const empty = emptyText(carrying);

  return (
    <Screen active="home" title="Colis" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <HeroBox
          bg={Brand.jaune}
          blobs={[
            { color: withOpacity('#FFFFFF', 0.35), size: 160, right: -50, top: -60 },
            { color: withOpacity(Brand.corail, 0.18), size: 120, left: -40, bottom: -70 },
          ]}
        >
          <h2 style={{ ...T.d(Brand.deepInk, 26), margin: 0 }}>Colis entre villes</h2>
          <p style={{ ...T.s(withOpacity(Brand.deepInk, 0.8), 15), margin: '6px 0 16px' }}>
            Confie un colis à un conducteur qui fait déjà la route. Le destinataire le reçoit contre un code à
            4 chiffres.
          </p>
          <Btn label="Envoyer un colis" kind="ink" icon="box" onTap={() => nav.push('/colis/nouveau')} />
        </HeroBox>

        {store.canDrive && (
          <div style={{ display: 'flex', gap: 8 }} data-testid="parcel-sets">
            <PtChip label="Mes envois" selected={!carrying} onTap={() => setCarrying(false)} expand />
            <PtChip label="À transporter" selected={carrying} onTap={() => setCarrying(true)} expand />
          </div>
        )}

        {rows.length === 0 ? (
          <EmptyCard expr="think" title={empty.title} body={empty.body} />
        ) : (
          <WindowList
            items={rows}
            keyOf={(p) => p.id}
            estimate={84}
            gap={12}
            row={(p) => <ParcelRow p={p} onTap={() => nav.push('/colis/' + pathId(p.id))} />}
          />
        )}
      </div>
    </Screen>
  );
}
