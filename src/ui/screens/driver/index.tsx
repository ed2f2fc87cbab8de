// The public page of a member "/conducteur/:id", as a passenger sees a driver: who they are,
// their figures, what passengers say, what was checked, their car and habits, a button to write
// to them and a link to report them. The page keeps no state; a query on the path changes nothing.
import { Avatar, CarArt, PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity, textOn, glassOver } from '../../../core/theme';
import { num1 } from '../../../core/util';
import { Person, type CarInfo } from '../../../data/models';
import { useStore } from '../../../data/store';
import { useBackend } from '../../../services/providers';
import { Btn, Eyebrow, HeroBox, Pressable, PtCard, Tag } from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import {
  carColorLine,
  carTitle,
  complimentText,
  compliments,
  checkLine,
  driverFigures,
  factsLine,
  isSelf,
  messageHref,
  ownCar,
  prefTagsOf,
  reportHref,
  shownChecks,
  shownPerson,
} from './rules';
import type { CheckLine } from '../profile/rules';

/**
 * Takes an alpha between 0 and 1 and gives translucent white for the layers of the hero. Hero
 * never calls usePt, so its panel is built from Brand colours and white alone and does not follow
 * the theme colours the other sections read.
 */
const white = (a: number) => withOpacity('#FFFFFF', a);

/**
 * The two flags are independent: verified adds the shield beside the name, known is passed on to
 * driverFigures and decides whether two tiles show a dash. The tile labels double as React keys,
 * so the three must stay distinct. A tile's label colour is worked out against blue under a 0.12
 * white layer, the same 0.12 as the tile's own background; change one and the other has to follow,
 * or the contrast is computed for a surface that is not drawn. The bio sits in a bdi so that
 * right-to-left text cannot displace the French quotation marks around it.
 */
function Hero({ p, verified, known }: { p: Person; verified: boolean; known: boolean }) {
  // May be an empty string, as for age 0 with no date and no languages. The div is rendered all
  // the same, and its minHeight of 21 holds the line's place so the blocks below do not move up.
  const facts = factsLine(p);
  return (
    <HeroBox
      bg={Brand.bleu}
      blobs={[
        { color: white(0.08), size: 200, right: -60, top: -70 },
        { color: withOpacity(Brand.corail, 0.3), size: 96, left: -30, bottom: -36 },
      ]}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Avatar cfg={p.av} size={112} expr="joy" ring={4} ringColor={white(0.35)} />
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 14 }}
        >
          <h2
            data-testid="driver-name"
            style={{ ...T.d('#FFFFFF', 26), margin: 0, overflowWrap: 'anywhere' }}
          >
            {p.name}
          </h2>
          {verified && (
            <PtIcon
              name="shield"
              size={20}
              color={Brand.jaune}
              fill={Brand.jaune}
              stroke={2}
              label="Identité vérifiée"
            />
          )}
        </div>
        <div
          data-testid="driver-facts"
          style={{ ...T.s(white(0.8), 14, { w: 600 }), marginTop: 4, minHeight: 21 }}
        >
          {facts}
        </div>
        {p.bio.trim() !== '' && (
          <p
            data-testid="driver-bio"
            style={{ ...T.s(white(0.92), 15), margin: '12px 0 0', overflowWrap: 'anywhere' }}
          >
            « <bdi>{p.bio}</bdi> »
          </p>
        )}
      </div>
      <div
        data-testid="driver-figures"
        style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginTop: 18 }}
      >
        {driverFigures(p, known).map((f) => (
          <div
            key={f.label}
            data-testid="driver-figure"
            style={{
              aspectRatio: '2 / 1',
              minWidth: 0,
              boxSizing: 'border-box',
              background: white(0.12),
              borderRadius: 16,
              padding: '10px 12px',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <div
              style={{
                ...T.d('#FFFFFF', 24),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {f.value}
            </div>
            <div style={T.s(textOn(glassOver(Brand.bleu, 0.12), 0.75), 12, { w: 600 })}>{f.label}</div>
          </div>
        ))}
      </div>
    </HeroBox>
  );
}

/**
 * With known false the score becomes a dash, the stars take the grey of the borders and the count
 * gives way to a sentence, so a rating that was never received cannot be read as zero. The star
 * row is decoration, hidden from screen readers: its colour changes but its five glyphs do not
 * follow the rating, and the number beside it carries the value. The compliments come from a
 * constant and not from p, which is why the heading above them calls them an example; their first
 * element is the key and must not repeat.
 */
function Reviews({ p, known }: { p: Person; known: boolean }) {
  const c = usePt();
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...T.d(c.ink, 22), margin: 0 }}>Avis des passagers</h2>
      <PtCard inset={20}>
        <div data-testid="driver-rating" style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <span style={T.d(c.ink, 40)}>{known ? num1(p.rating) : '—'}</span>
          <div>
            <div aria-hidden style={{ ...T.s(known ? Brand.jaune : c.line, 18), letterSpacing: 2 }}>
              ★★★★★
            </div>
            <div style={T.s(c.ink2, 14, { w: 600 })}>
              {known ? `${p.reviews} avis` : 'Note pas encore reçue du serveur'}
            </div>
          </div>
        </div>
      </PtCard>
      <Eyebrow text="Exemple d'avis (pas encore ceux de ce membre)" />
      <div data-testid="compliments" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {compliments.map((k) => (
          <Tag
            key={k[0]}
            text={complimentText(k)}
            bg={c.mentheSoft}
            fg={c.mentheInk}
            height={32}
            fontSize={13}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * A passed line gets a filled disc announced as "Vérifié". The empty ring is hidden from assistive
 * technology, so for a line not passed the text itself has to tell the state, through the note
 * checkLine appends. Both marks measure 24 px: the ring needs border-box for that, since its 2 px
 * border would otherwise make it 28 and push its label out of line with the others. Labels serve
 * as keys and must be unique.
 */
function Checks({ lines }: { lines: readonly CheckLine[] }) {
  const c = usePt();
  return (
    <PtCard inset={20}>
      <Eyebrow text="Vérifications" />
      <div
        data-testid="driver-checks"
        style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}
      >
        {lines.map((l) => (
          <div
            key={l.label}
            data-testid="driver-check"
            data-passed={l.passed}
            style={{ display: 'flex', alignItems: 'center', gap: 10 }}
          >
            {l.passed ? (
              <span
                role="img"
                aria-label="Vérifié"
                style={{
                  width: 24,
                  height: 24,
                  flex: 'none',
                  borderRadius: '50%',
                  background: Brand.menthe,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PtIcon name="check" size={14} color={textOn(Brand.menthe)} stroke={3} />
              </span>
            ) : (
              <span
                aria-hidden
                style={{
                  width: 24,
                  height: 24,
                  flex: 'none',
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${c.line}`,
                }}
              />
            )}
            <span style={T.s(l.passed ? c.ink : c.ink2, 15, { w: 600 })}>{checkLine(l)}</span>
          </div>
        ))}
      </div>
    </PtCard>
  );
}

/**
 * The car and the preferences are independent: a null car is replaced by a sentence while the tags
 * still appear, and a member without tags gets no empty row under the car. The car is a separate
 * prop because on the member's own page it may come from their vehicles and not from p.car.
 */
function Vehicle({ p, car }: { p: Person; car: CarInfo | null }) {
  const c = usePt();
  // Repeats are already removed here, which lets the key of each row serve as React key: wifi,
  // bagages, bagages gives a single "Bagages acceptés" tag, as wifi has no row in the table.
  const tags = prefTagsOf(p.prefs);
  return (
    <PtCard inset={20}>
      <Eyebrow text="Véhicule" />
      <div data-testid="driver-car" style={{ marginTop: 12 }}>
        {car ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <CarArt color={car.hex} size={120} label={car.model} />
            <div style={{ minWidth: 0 }}>
              <div style={{ ...T.s(c.ink, 16, { w: 700 }), overflowWrap: 'anywhere' }}>{carTitle(car)}</div>
              <div style={T.s(c.ink2, 14)}>{carColorLine(car)}</div>
            </div>
          </div>
        ) : (
          <div style={T.s(c.ink2, 14)}>Aucun véhicule renseigné pour le moment.</div>
        )}
      </div>
      {tags.length > 0 && (
        <div data-testid="driver-prefs" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
          {tags.map(([key, icon, label]) => (
            <Tag key={key} text={label} icon={icon} bg={c.bg} fg={c.ink2} height={30} fontSize={13} />
          ))}
        </div>
      )}
    </PtCard>
  );
}

/**
 * Everything shown is derived again on each render from the id, the store and the backend client.
 * The order of the steps matters: self picks the fallback record, known tells whether its figures
 * count, and p, the checks and the car follow from those.
 */
export default function DriverScreen({ id }: { id: string }) {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const nav = useNav();
  // True for "me" even when nobody is signed in, and for the user's own server id. It steers the
  // fallback person, the known flag, the checks and the car below.
  const self = isSelf(id, store.user);
  // The member's own page needs no cache: their profile stands in when no ride row named them.
  const person = (x: string) => (self && !store.people.has(x) ? store.person('me') : store.person(x));
  // The backend's map is tried first, and the closure above runs when that map has no entry. On
  // the member's own page the store's cache comes next, then the "me" profile; for another id
  // store.person gives the answer directly.
  const shown = shownPerson({ known: backend.knownPeople, person }, id);
  // The member's own profile carries no server figures: their finished trips stand in for the count.
  const known = !(self && !backend.knownPeople.has(id) && !store.people.has(id));
  // A new Person is built so that the record held by the store is not altered. Its rating and
  // punctuality are still copied, which is why known must travel with p to Hero and Reviews. With
  // 3 finished trips the tiles read a dash, 3 and a dash.
  const p = known ? shown : new Person({ ...shown, trips: store.myStats.trips });
  // Hero's shield follows the first of these lines, so the list must not be empty and the identity
  // check has to stay at its head.
  const checks = shownChecks(self, store);
  // On the member's own page a validated vehicle wins over the car in the profile. If the first
  // vehicle is not validated and the second is, the second is shown; with none validated p.car is
  // used, which may be null.
  const car = self ? (ownCar(store.vehicles) ?? p.car) : p.car;

  return (
    <Screen active="driver" title={p.first} back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
        <Hero p={p} verified={checks[0].passed} known={known} />
        <Reviews p={p} known={known} />
        <Checks lines={checks} />
        <Vehicle p={p} car={car} />
        <Btn
          label={`Écrire à ${p.first}`}
          kind="bleu"
          icon="chat"
          big
          full
          onTap={() => nav.push(messageHref(id))}
        />
        <Pressable onTap={() => nav.push(reportHref)} style={{ alignSelf: 'center', padding: '6px 12px' }}>
          <span style={T.s(c.ink3, 14, { w: 600, deco: 'underline' })}>Signaler ce profil</span>
        </Pressable>
      </div>
    </Screen>
  );
}
