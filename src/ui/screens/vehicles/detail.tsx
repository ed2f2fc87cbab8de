// "/vehicules/:id": one vehicle with its verification timeline, characteristics, photos and
// documents, and its removal.
import { CarArt, PtIcon } from '../../../core/svg';
import { T, usePt, withOpacity, dangerInk } from '../../../core/theme';
import { dateLong } from '../../../core/util';
import type { Vehicle } from '../../../data/models';
import { useStore } from '../../../data/store';
import type { AppStore } from '../../../data/store';
import { Btn, Eyebrow, HeroBox, IconBox, PtCard, showSheet, Tag, toast } from '../../kit';
import { photoWidget } from '../../photo';
import { Screen } from '../../shell/Screen';
import { useNav, type Nav } from '../../shell/nav';
import { NotFoundPage } from '../../shell/NotFoundPage';
import { Hint } from './Hint';
import { useVehicleRefresh } from './refresh';
import {
  bagLabel,
  CORAL,
  DANGER_BG,
  DANGER_FG,
  detailExpiryText,
  detailLine,
  docKinds,
  fixHref,
  photoSlots,
  prefLabel,
  removalText,
  shownStatus,
  vehicleInUse,
} from './rules';
import { VehicleTag } from './StatusTag';
import { Timeline } from './Timeline';
import { PlatePill } from './VehicleCard';

/**
 * Values arrive as finished text: the caller turns numbers and booleans into strings.
 */
function Row({ label, value }: { label: string; value: string }) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '6px 0' }}>
      <span style={T.s(c.ink2, 14)}>{label}</span>
      <span style={T.s(c.ink, 14, { w: 700 })}>{value}</span>
    </div>
  );
}

/**
 * Asks and nothing more: the answer goes out through `close`, as true or false, and
 * `removeVehicle` acts on it.
 */
function RemoveSheet({ v, close }: { v: Vehicle; close: (yes?: boolean) => void }) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p style={{ ...T.s(c.ink2, 15), margin: 0 }}>{removalText(v)}</p>
      <Btn label="Oui, retirer" kind="danger" big full onTap={() => close(true)} />
      <Btn label="Garder" kind="ghost" full onTap={() => close(false)} />
    </div>
  );
}

/** Removal: refused while an open ride uses the vehicle, else after the confirmation sheet. */
export async function removeVehicle(store: AppStore, nav: Nav, v: Vehicle, ink2: string): Promise<void> {
  // This comes before the first `await`, so a refusal shows its toast within the tap itself and
  // the sheet is never opened.
  if (vehicleInUse(store.published, v.id)) {
    toast('Impossible : ce véhicule a des trajets à venir.', CORAL, 'alert');
    return;
  }
  // The promise settles when the sheet closes, with the value handed to `close`.
  const yes = await showSheet<boolean>((close) => <RemoveSheet v={v} close={close} />, {
    title: 'Retirer ce véhicule ?',
  });
  // The strict comparison keeps the vehicle both for the false of "Garder" and for the undefined
  // of a `close()` without an answer.
  if (yes !== true) return;
  // From here the store no longer has the vehicle and a `vehicle.delete` entry is queued. If the
  // detail page is drawn again before the navigation takes effect, it finds nothing and shows its
  // not-found card, so it must cope with that.
  store.deleteVehicle(v.id);
  nav.go('/vehicules');
  // The colour comes in as a parameter because this is a plain function: it cannot call the
  // `usePt` hook, so the component that calls it reads the theme.
  toast('Véhicule retiré.', ink2, 'trash');
}

/**
 * Expects a vehicle that exists, since the screen handles the unknown id before drawing it. It
 * holds no state of its own: the sections are worked out from `v` and from the store's outbox at
 * each render.
 */
function Body({ v }: { v: Vehicle }) {
  const c = usePt();
  // Needed for two things: the removal, and the question whether the submission is still queued.
  // The second goes into `shownStatus`, so that a `submitted` vehicle whose entry has not left the
  // phone appears in the timeline as waiting.
  const store = useStore();
  // The correction and edit routes are pushed on top of this page. The edit route encodes the id,
  // so that a character such as "/" in it cannot split the path into more segments.
  const nav = useNav();
  // Null means there is nothing to say about expiry, and the hint is then left out altogether.
  const expiry = detailExpiryText(v);
  // The order is that of `photoSlots`, not of the stored object: with `inside` stored before
  // `front`, the front still comes first. Both tests are needed: a slot without a key reads as
  // undefined, which differs from the empty string and would pass the second test alone, while a
  // slot stored as '' passes `hasOwn`.
  const shots = photoSlots.filter((s) => Object.hasOwn(v.photos, s.key) && v.photos[s.key] !== '');
  // The verified badge and the refusal card read the stored `v.status`, whereas the timeline gets
  // the status adjusted for the outbox. An empty refusal reason is replaced by "non précisé", so
  // the sentence stays whole.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <HeroBox
        bg={c.corailSoft}
        blobs={[{ color: withOpacity(CORAL, 0.25), size: 180, right: -60, top: -70 }]}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <div style={{ maxWidth: '100%', display: 'flex', justifyContent: 'center' }}>
            <CarArt color={v.hex} size={260} />
          </div>
          <h1 style={{ ...T.d(c.ink, 28), margin: 0, textAlign: 'center' }}>{v.title || 'Véhicule'}</h1>
          <div style={{ ...T.s(c.ink2, 14), textAlign: 'center' }}>{detailLine(v)}</div>
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              gap: 8,
              alignItems: 'center',
            }}
          >
            {v.plate !== '' && <PlatePill plate={v.plate} spacing={1.5} size={13} />}
            <VehicleTag v={v} small={false} />
            {v.status === 'validated' && <Tag text="🛡️ Véhicule vérifié" bg={c.lilasSoft} fg={c.lilasInk} />}
          </div>
        </div>
      </HeroBox>

      <PtCard inset={20}>
        <Eyebrow text="Vérification" style={{ marginBottom: 14 }} />
        <Timeline status={shownStatus(v.status, store.isQueued('vehicle.submit', { id: v.id }))} />
      </PtCard>

      {v.status === 'refused' && (
        <PtCard inset={20} color={DANGER_BG}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <PtIcon name="alert" size={20} color={DANGER_FG} />
            <span style={T.s(DANGER_FG, 16, { w: 700 })}>Vérification refusée</span>
          </div>
          <p style={{ ...T.s('#7A271A', 14), margin: '8px 0 14px' }}>
            Motif : {v.refuseReason || 'non précisé'}. Corrige seulement le champ concerné, le reste est
            conservé.
          </p>
          <Btn label="Corriger" kind="danger" onTap={() => nav.push(fixHref(v))} />
        </PtCard>
      )}

      {expiry !== null && <Hint bg={c.soleilSoft} fg={c.soleilInk} icon="clock" text={expiry} />}

      <PtCard inset={20}>
        <Eyebrow text="Caractéristiques" style={{ marginBottom: 8 }} />
        <Row label="Places proposées" value={String(v.seats)} />
        <Row label="Climatisation" value={v.clim ? 'Oui' : 'Non'} />
        <Row label="Bagages" value={bagLabel(v.bags)} />
        {v.prefs.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
            {v.prefs.map((p) => (
              <Tag key={p} text={prefLabel(p)} bg={c.bg} fg={c.ink2} />
            ))}
          </div>
        )}
      </PtCard>

      <PtCard inset={20}>
        <Eyebrow text="Photos" />
        {shots.length > 0 && (
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginTop: 12 }}>
            {shots.map((s) => {
              // Not empty here, thanks to the filter above. The value `demo` stands for no real
              // picture and is drawn as the car in the vehicle's own colour; any other value goes
              // to `photoWidget`. Picture and label are placed absolutely in a box with a fixed
              // ratio of 1.3, so the tiles keep one shape and a picture of other proportions is
              // cropped to fill it.
              const ref = v.photos[s.key];
              return (
                <div
                  key={s.key}
                  style={{
                    position: 'relative',
                    aspectRatio: '1.3',
                    borderRadius: 16,
                    overflow: 'hidden',
                    background: c.bg,
                  }}
                >
                  {ref === 'demo' ? (
                    <div
                      style={{
                        position: 'absolute',
                        inset: 0,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <CarArt color={v.hex} size={120} />
                    </div>
                  ) : (
                    photoWidget(ref, {
                      alt: s.label,
                      style: {
                        position: 'absolute',
                        inset: 0,
                        width: '100%',
                        height: '100%',
                        objectFit: 'cover',
                      },
                    })
                  )}
                  <span
                    style={{
                      position: 'absolute',
                      left: 6,
                      bottom: 6,
                      maxWidth: 'calc(100% - 12px)',
                      padding: '3px 8px',
                      borderRadius: 999,
                      background: 'rgba(0,0,0,0.7)',
                      ...T.s('#FFFFFF', 11, { w: 700 }),
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                      boxSizing: 'border-box',
                    }}
                  >
                    {s.label}
                  </span>
                </div>
              );
            })}
          </div>
        )}
      </PtCard>

      <PtCard inset={20}>
        <Eyebrow text="Documents" style={{ marginBottom: 4 }} />
        {docKinds.map((k) => {
          // Unlike the photos, a document without an entry keeps its row, so the driver sees what
          // is lacking. `hasOwn` reads the entry from the object itself, not from its prototype.
          const d = Object.hasOwn(v.docs, k.key) ? v.docs[k.key] : undefined;
          // A kind without an entry counts as absent and gets the grey document icon instead of
          // the tick. The date line does not look at `ok`: it needs a kind marked `dated` and a
          // filled `until`. For 2026-12-31 it reads "Valable jusqu'au jeudi 31 décembre", the date
          // being lowered because it stands in mid-sentence.
          const ok = d?.present ?? false;
          return (
            <div
              key={k.key}
              data-testid={`doc-${k.key}`}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}
            >
              <IconBox
                icon={ok ? 'check' : 'doc'}
                bg={ok ? c.mentheSoft : c.bg}
                fg={ok ? c.mentheInk : c.ink3}
                size={40}
                radius={12}
                iconSize={18}
              />
              <div style={{ minWidth: 0 }}>
                <div style={T.s(c.ink, 15, { w: 600 })}>{k.label}</div>
                {k.dated && d?.until && (
                  <div style={T.s(c.ink2, 13)}>
                    Valable jusqu&apos;au {dateLong(d.until).toLocaleLowerCase('fr-FR')}
                  </div>
                )}
              </div>
            </div>
          );
        })}
      </PtCard>

      <Btn
        label="Modifier"
        kind="ghost"
        icon="edit"
        full
        onTap={() => nav.push(`/vehicules/${encodeURIComponent(v.id)}/modifier`)}
      />
      <Btn
        label="Retirer ce véhicule"
        kind="ghost"
        fg={dangerInk(c)}
        full
        onTap={() => void removeVehicle(store, nav, v, c.ink2)}
      />
    </div>
  );
}

/**
 * Takes the id from the route and looks the vehicle up at each render instead of keeping a copy,
 * so a status change or a removal in the store shows as soon as the page is drawn again.
 */
export default function VehicleDetailScreen({ id }: { id: string }) {
  const store = useStore();
  // Stays above the early return: React needs the same hooks in the same order at each render,
  // whether or not the vehicle is found.
  useVehicleRefresh();
  const v = store.vehicle(id);
  // Covers an id that was never known as well as a vehicle removed while its page is open.
  if (!v)
    return (
      <NotFoundPage
        active="profile"
        title="Véhicule"
        heading="Véhicule introuvable"
        body="Il a peut-être été retiré."
        to={{ label: 'Mes véhicules', path: '/vehicules' }}
      />
    );
  return (
    <Screen active="profile" title={v.title || 'Véhicule'} back scroll>
      <Body v={v} />
    </Screen>
  );
}
