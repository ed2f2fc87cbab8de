// The publishing page "/publier": a driver offers the free seats of a trip in five steps, then
// sees the ride online. A driver the server blocks for commission debt is offered a top-up.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Brand, T, usePt } from '../../../core/theme';
import { addDays, dateLabel, money, nowMs, today } from '../../../core/util';
import { place as catalogPlace } from '../../../data/catalog';
import { Place, Spot, type DriveRide, type Vehicle } from '../../../data/models';
import { useStore, type AppStore } from '../../../data/store';
import { useBackend, useGeo } from '../../../services/providers';
import { SENT_LATER_MS } from '../../widgets/sent';
import { Btn, confetti, Eyebrow, PtCard, Rise, toast } from '../../kit';
import { MapController, type MapPoint } from '../../map';
import { Screen } from '../../shell/Screen';
import { StepBar, StepProgress } from '../../widgets';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets/EmptyCard';
import { Car } from './Car';
import { Done } from './Done';
import { Price } from './Price';
import { Recap } from './Recap';
import {
  buildRegular,
  buildRide,
  clampSeats,
  defaultMeet,
  entryGuard,
  priceBand,
  priceDown,
  priceUp,
  publishedText,
  settlePrice,
  startPlace,
  stepRefusal,
  toggleDay,
  type PublishForm,
} from './rules';
import { When } from './When';
import { Where } from './Where';

/**
 * Indexed by `step`, so the order must match the branches that choose the content.
 */
const titles = [
  'Où vas-tu ?',
  'Quand pars-tu ?',
  'Places et prix',
  'Avec quelle voiture ?',
  'Tout est bon ?',
];
/**
 * Temporary name of a moved meeting point, kept if no address is found.
 */
const PICKED = 'Point choisi sur la carte';
const CONFETTI_MS = 800;

/**
 * Starting values of the form. `meet` and `route` are filled by the first `draw`, and a null
 * `price` means the driver hasn't chosen one, so the default of the current price band applies.
 */
function initialForm(store: AppStore): PublishForm {
  const from =
    startPlace(store.me.home) ??
    new Place({ name: 'Pikine', sub: '', city: 'Pikine', lat: 14.747, lon: -17.4043 });
  // A validated vehicle comes first, then the first one of any status, then none. One that isn't
  // validated can thus be preselected; `stepRefusal` stops it at steps 3 and 4.
  const vehicleId = store.validatedVehicles[0]?.id ?? store.vehicles[0]?.id ?? null;
  return {
    from,
    to: catalogPlace('Plateau'),
    meet: null,
    date: addDays(today(), 1),
    time: '07:30',
    seats: 3,
    price: null,
    vehicleId,
    instant: true,
    women: false,
    bags: true,
    weekly: false,
    cash: true,
    parcels: 0,
    days: [1, 2, 3, 4, 5],
    note: '',
    route: null,
  };
}

/**
 * Holds the form and the current step, and passes each step component its values and callbacks.
 * Changes go through `patch`; those that affect the trip's ends also call `draw`, which fetches
 * the route that the price band, the recap and the published ride depend on.
 */
export default function PublishScreen() {
  const c = usePt();
  const store = useStore();
  const geo = useGeo();
  const backend = useBackend();
  const nav = useNav();

  const [f, setF] = useState<PublishForm>(() => initialForm(store));
  // Latest form, readable at once by handlers and by promises that settle after later renders. The
  // state `f` is for rendering and may be older inside such closures.
  const form = useRef(f);
  const patch = (p: Partial<PublishForm>) => {
    // The ref is written before the state, so successive patches in one handler build on each
    // other. A new departure, for example, sets `meet` to null and calls `draw`, which must
    // already see that null to pick the new default.
    form.current = { ...form.current, ...p };
    setF(form.current);
  };
  const [step, setStep] = useState(0);
  const [published, setPublished] = useState<DriveRide | null>(null);
  const [ctrl] = useState(() => new MapController());
  const alive = useRef(true);
  // Number of the latest route request; an answer carrying an older number is dropped.
  const routeGen = useRef(0);
  const nameGen = useRef(0);
  // A ref rather than state, so that a second tap is refused before any re-render.
  const publishing = useRef(false);

  /** Default meeting point and route; only the latest computation is applied. */
  const draw = () => {
    const s = form.current;
    if (s.to === null) return;
    // A meeting point already set is kept, so changing the destination doesn't move it. Only a
    // null one is replaced by the departure's default.
    const meet = s.meet ?? defaultMeet(s.from);
    const to = s.to;
    // Clearing the route first makes step 0 show its calculating text and keeps the old distance
    // from being used with the new ends.
    patch({ meet, route: null });
    // With two quick changes, requests 1 and 2 are under way. If answer 1 comes last, 1 differs
    // from the counter's 2 and it can't overwrite the newer route.
    const gen = ++routeGen.current;
    void geo.routeBetween(meet.lat, meet.lon, to.lat, to.lon).then(
      (r) => {
        if (alive.current && gen === routeGen.current) patch({ route: r });
      },
      () => undefined,
    );
  };

  /** The meeting point moves at once; its name follows when the address is known. */
  const moveMeet = (p: MapPoint) => {
    patch({ meet: new Spot(PICKED, p.lat, p.lon) });
    const gen = ++nameGen.current;
    // The route starts from the new point now; the address only renames it.
    draw();
    void geo.reverse(p.lat, p.lon).then(
      (name) => {
        const m = form.current.meet;
        if (!alive.current || gen !== nameGen.current || !name || m === null) return;
        // The counter only tracks calls to `moveMeet`. A new departure or a drag in progress also
        // moves the point without raising it, so the coordinates are compared too; otherwise a
        // late address would put the pin back.
        if (m.lat === p.lat && m.lon === p.lon) patch({ meet: new Spot(name, p.lat, p.lon) });
      },
      () => undefined,
    );
  };

  useEffect(() => {
    // Set here and not only at creation, because React can run an effect again after its cleanup,
    // as Strict Mode does in development.
    alive.current = true;
    // Whether the server blocks publishing for debt: read it fresh (it fails quietly).
    void backend.refreshSummary().catch(() => undefined);
    draw();
    // The entry check, once, after the first frame.
    const t = setTimeout(() => {
      if (!alive.current) return;
      // Identity comes before vehicles. Verification replaces this page, while adding a vehicle is
      // pushed on top of it.
      const g = entryGuard(store.kyc.status, store.vehicles);
      if (g === 'verify') nav.replace('/verification?next=/publier');
      else if (g === 'addVehicle') {
        toast('Ajoute ton véhicule pour publier un trajet.', Brand.corail, 'car');
        nav.push('/vehicules/nouveau?from=publier');
      }
    }, 0);
    return () => {
      alive.current = false;
      clearTimeout(t);
    };
    // Start-up of the page only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const cfg = store.config;
  const vehicle = store.vehicle(f.vehicleId);
  const band = priceBand(cfg, f.date, f.route);
  // Price as displayed, not the stored one: null becomes the band's default and a value over the
  // cap becomes the cap. With the default tariffs at 15 km, null shows 1250 and 2000 shows 1500.
  const price = settlePrice(f.price, band);

  // Step 2 settles its price (default or capped) and the seats the vehicle allows each time it shows.
  useLayoutEffect(() => {
    if (step !== 2) return;
    const s = form.current;
    const b = priceBand(store.config, s.date, s.route);
    const next = settlePrice(s.price, b);
    const seats = clampSeats(s.seats, store.vehicle(s.vehicleId));
    // Writes only on a real change, which spares a render when the values already fit.
    if (next !== s.price || seats !== s.seats) patch({ price: next, seats });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);

  // Checks the form once more, stores the ride locally, then shows the success view without
  // waiting for the server.
  const publish = () => {
    if (publishing.current) return;
    const s = form.current;
    const v = store.vehicle(s.vehicleId);
    if (v === null || v.status !== 'validated' || s.to === null || s.meet === null || s.route === null)
      return;
    // Not reset afterwards, so one mounted page publishes at most one ride.
    publishing.current = true;
    // The checks above ruled out null for `to`, `meet` and `route`; spelling them out again
    // carries that to the type `buildRide` expects.
    const ride = buildRide({ ...s, to: s.to, meet: s.meet, route: s.route }, v, store.config, nowMs());
    store.publish(ride);
    // A weekly ride is stored twice: as the ride itself and as a regular trip derived from it.
    if (s.weekly) {
      store.regular.push(buildRegular(ride));
      store.commit();
    }
    // The feed says "publié" once the server has the ride, whether or not this page is still shown.
    void backend.whenSent(`ride_${ride.id}`, SENT_LATER_MS).then((r) => {
      // Any result other than 'done' adds nothing to the feed. `alive` is deliberately not
      // consulted here, unlike for the confetti.
      if (r !== 'done') return;
      store.notify('/mes-trajets?tab=driving', '🚗', publishedText(ride, dateLabel), 'Trajet publié', {
        read: true,
        tone: 'corail',
      });
    });
    setPublished(ride);
    setTimeout(() => {
      if (alive.current) confetti(60);
    }, CONFETTI_MS);
  };

  // Single handler of the main button. `stepRefusal` names what is missing and each reason has its
  // own message; without a refusal the page advances, or publishes on the last step.
  const next = () => {
    if (publishing.current) return;
    const refusal = stepRefusal(step, form.current, store.vehicle(form.current.vehicleId));
    if (refusal === 'place') {
      toast('Choisis une destination différente du départ.', Brand.corail, 'pin');
      return;
    }
    if (refusal === 'vehicle') {
      toast('Choisis un véhicule validé par Pelitaro.', Brand.corail, 'car');
      // The recap can't change the vehicle, so the driver is taken back to the step that can.
      if (step === 4) setStep(3);
      return;
    }
    if (refusal === 'route') {
      toast("Calcul de l'itinéraire en cours, réessaie dans un instant.", Brand.corail, 'route');
      return;
    }
    if (step === 4) publish();
    else setStep(step + 1);
  };

  // A vehicle that isn't validated opens its own page and leaves the selection as it was. A
  // validated one also limits the seats: 3 chosen with a two-seat vehicle becomes 2, and never
  // less than 1.
  const chooseVehicle = (v: Vehicle) => {
    if (v.status !== 'validated') {
      nav.push(`/vehicules/${encodeURIComponent(v.id)}`);
      return;
    }
    patch({ vehicleId: v.id, seats: Math.max(1, Math.min(form.current.seats, v.seats)) });
  };

  let body: ReactNode;
  let bottom: ReactNode = undefined;
  // Tested before the debt block, so a driver who becomes blocked after publishing still sees the
  // success view. Neither of these two views has a bottom bar.
  if (published !== null) {
    body = <Done ride={published} />;
  } else if (store.driverBlocked) {
    body = (
      <EmptyCard
        expr="sad"
        title="Recharge ton solde pour publier"
        body={`Ton solde est de ${money(store.wallet?.balance ?? 0)} F : la commission de tes trajets payés en espèces dépasse la limite de ${money(cfg.debtLimit)} F. Recharge par Wave ou Orange Money et publie aussitôt.`}
        actions={[
          <Btn
            key="r"
            label="Recharger mon solde"
            kind="corail"
            icon="wallet"
            onTap={() => nav.push('/portefeuille?section=recharger')}
          />,
        ]}
      />
    );
  } else {
    let content: ReactNode;
    if (step === 0)
      content = (
        <Where
          from={f.from}
          to={f.to}
          meet={f.meet}
          route={f.route}
          ctrl={ctrl}
          onFrom={(p) => {
            // The old meeting point belongs to the old departure, and the old price to the old
            // distance. Both are reset before `draw` reads the form.
            patch({ from: p, meet: null, price: null });
            draw();
          }}
          onTo={(p) => {
            // The meeting point stays, as it depends on the departure only; the price goes back to
            // the default of the new distance.
            patch({ to: p, price: null });
            draw();
          }}
          onDrag={(p) => {
            // Runs on each move, so it only shifts the coordinates. The route and address requests
            // wait for `onMove` at the end of the drag.
            const m = form.current.meet;
            if (m) patch({ meet: new Spot(m.name, p.lat, p.lon) });
          }}
          onMove={moveMeet}
        />
      );
    else if (step === 1)
      content = (
        <When
          date={f.date}
          time={f.time}
          weekly={f.weekly}
          days={f.days}
          onDate={(date) => patch({ date })}
          onTime={(time) => patch({ time })}
          onWeekly={(weekly) => patch({ weekly })}
          onDay={(n) => patch({ days: toggleDay(form.current.days, n) })}
        />
      );
    else if (step === 2)
      content = (
        <Price
          cfg={cfg}
          band={band}
          seats={f.seats}
          price={price}
          instant={f.instant}
          women={f.women}
          bags={f.bags}
          cash={f.cash}
          parcels={f.parcels}
          onSeats={(d) => patch({ seats: clampSeats(form.current.seats + d, vehicle) })}
          onPrice={(up) => {
            // Both directions start from the displayed price, since the stored one may still be
            // null.
            if (!up) {
              patch({ price: priceDown(price) });
              return;
            }
            // Null means that a full step would pass the cap. At 1500 with a cap of 1500 the price
            // stays and the toast gives the limit.
            const raised = priceUp(price, band.cap);
            if (raised === null)
              toast(
                `Prix maximum : ${money(band.cap)} F par place. Pelitaro partage les frais, ce n'est pas un taxi.`,
                Brand.corail,
                'info',
              );
            else patch({ price: raised });
          }}
          onInstant={(instant) => patch({ instant })}
          onWomen={(women) => patch({ women })}
          onBags={(bags) => patch({ bags })}
          onCash={(cash) => patch({ cash })}
          onParcels={(n) => patch({ parcels: Math.min(3, Math.max(0, n)) })}
        />
      );
    else if (step === 3)
      content = (
        <Car
          vehicles={store.vehicles}
          chosen={f.vehicleId}
          note={f.note}
          onCard={chooseVehicle}
          onAdd={() => nav.push('/vehicules/nouveau?from=publier')}
          onNote={(note) => patch({ note })}
        />
      );
    else
      content = (
        <Recap
          cfg={cfg}
          from={f.from}
          to={f.to}
          meet={f.meet}
          route={f.route}
          date={f.date}
          time={f.time}
          weekly={f.weekly}
          cash={f.cash}
          parcels={f.parcels}
          seats={f.seats}
          price={f.price}
          vehicle={vehicle}
          instant={f.instant}
        />
      );
    // Keying `Rise` by step remounts it at each change, so its content starts afresh instead of
    // being updated in place.
    body = (
      <>
        <Eyebrow text="Conducteur" color={c.corailInk} />
        <h1 style={{ ...T.d(c.ink, 28), margin: '4px 0 0' }}>Propose tes places libres</h1>
        <p style={{ ...T.s(c.ink2, 15), margin: '6px 0 0' }}>
          Tu fais le trajet de toute façon : tes passagers partagent le carburant.
        </p>
        <StepProgress count={5} step={step} label={`Étape ${step + 1} sur 5`} style={{ margin: '16px 0' }} />
        <Rise key={step}>
          <PtCard inset={20}>
            <h2 style={{ ...T.d(c.ink, 22), margin: '0 0 16px' }}>{titles[step]}</h2>
            {content}
          </PtCard>
        </Rise>
      </>
    );
    // The first step passes no back handler, having no earlier step to return to.
    bottom = (
      <StepBar
        onBack={step > 0 ? () => setStep(step - 1) : undefined}
        label={step === 4 ? 'Publier le trajet' : 'Continuer'}
        onNext={next}
        gap={12}
      />
    );
  }

  return (
    <Screen active="publish" title="Publier un trajet" back scroll bottom={bottom}>
      {body}
    </Screen>
  );
}
