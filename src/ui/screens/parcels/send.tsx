// "/colis/nouveau": sending a parcel with a driver who already makes the trip, in three steps on
// one page: the form, the choice among the day's rides that still take parcels, the payment.
// The parcel is created on the server at once and kept in the store with the server's answer.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Avatar } from '../../../core/svg';
import { Brand, T, usePt, type PtColors, dangerInk } from '../../../core/theme';
import { addDays, dateLabel, money, nowMs, today } from '../../../core/util';
import { estimate, place } from '../../../data/catalog';
import type { Place, Ride } from '../../../data/models';
import { useStore } from '../../../data/store';
import { useBackend } from '../../../services/providers';
import { Bone, Btn, Pressable, PtCard, PtChip, PtField, Pulse, confetti, gap } from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets/EmptyCard';
import { pathId } from '../../widgets/links';
import { PlaceField } from '../../widgets/PlaceField';
import { SearchFailedCard } from '../../widgets/SearchFailedCard';
import { digitsOnly } from '../login/phone';
import { ApiError } from '../../../services/backend/api';
import { failText, openCheckout } from '../wallet/services';
import {
  PARCEL_RETRY,
  dayChoices,
  formError,
  parcelCode,
  parcelRequest,
  parcelSizes,
  payError,
  ridesWithRoom,
  roomLine,
  searchLine,
  sentParcel,
  sizeLabel,
  tileKm,
  type ParcelPay,
  type SendFields,
} from './rules';
import type { ParcelBackend } from './services';

/**
 * Built once outside the component, so the declared-value field receives the same formatter array
 * at each render instead of a new one.
 */
const digits = [digitsOnly];

function Heading({ children }: { children: ReactNode }) {
  const c = usePt();
  return <h2 style={{ ...T.d(c.ink, 20), margin: '4px 0 0' }}>{children}</h2>;
}

/**
 * A plain function, not a component: it calls no hook and takes the palette from the screen.
 * Border and margin add up to 2px in both states (2 + 0 with the focus, 1 + 1 without), so a
 * change to one width needs the matching change to the other.
 */
function placeFrame(c: PtColors, label: string, input: ReactNode, focused: boolean) {
  return (
    <div
      style={{
        padding: '8px 14px 6px',
        borderRadius: 16,
        background: c.card,
        border: `${focused ? 2 : 1}px solid ${focused ? Brand.bleu : c.line}`,
        // The border grows inwards so that the field does not move when it takes the focus.
        margin: focused ? 0 : 1,
      }}
    >
      <div style={T.s(c.ink3, 12, { w: 700 })}>{label}</div>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>{input}</div>
    </div>
  );
}

/** Codes tried before a taken one is reported to the member. */
const CODE_TRIES = 3;

/**
 * Creates the parcel; when the server already holds its code for another parcel (409), the
 * parcel takes a new code and is sent again.
 */
async function createWithFreeCode<T>(
  f: SendFields,
  create: (body: Record<string, string | number>) => Promise<T>,
  rideId: string,
): Promise<T> {
  // The loop has no end condition of its own: it leaves by the return or by the throw. With
  // CODE_TRIES at 3, a code refused three times makes three requests and two new codes, and the
  // third 409 goes to the caller.
  for (let k = 1; ; k++) {
    try {
      // The await matters: returning the bare promise would let a rejection leave the function
      // without passing through the catch. The body is built again at each turn, so it carries the
      // code replaced below.
      return await create(parcelRequest(f));
    } catch (err) {
      // Only a 409 is worth another try, since a new code can cure it. Any other failure, a lost
      // network for instance, is thrown at once with the code unchanged.
      if (!(err instanceof ApiError && err.status === 409) || k === CODE_TRIES) throw err;
      // The code is changed on the caller's own object, because send reads f.code afterwards for
      // the stored parcel and for the page address. Adding k (1, then 2) gives a later time than
      // the previous try even when the clock still reads the same millisecond.
      f.code = parcelCode(rideId, nowMs() + k);
    }
  }
}

/**
 * All that the member enters or picks lives here, above the three views. Leaving a step unmounts
 * its fields but not their values, so going back shows the form as it was, and send reads
 * everything from this one place.
 */
export default function ParcelFormScreen() {
  const c = usePt();
  const store = useStore();
  const backend: ParcelBackend = useBackend();
  const nav = useNav();

  const [step, setStep] = useState<0 | 1 | 2>(0);
  // Place names are looked up at the first render only. PlaceField takes the current value as its
  // initial one, so when the form is mounted again after "Retour" it starts from the chosen place,
  // not from Dakar.
  const [from, setFrom] = useState<Place | null>(() => place('Dakar'));
  const [to, setTo] = useState<Place | null>(() => place('Touba'));
  // Starts on tomorrow. Tapping another day only changes this string: the rides are searched again
  // when the button of the first step is pressed.
  const [date, setDate] = useState(() => addDays(today(), 1));
  const [size, setSize] = useState('moyen');
  const [pay, setPay] = useState<ParcelPay>('wave');
  const [contents, setContents] = useState('');
  const [value, setValue] = useState('');
  const [recipientName, setRecipientName] = useState('');
  const [recipientPhone, setRecipientPhone] = useState('');
  // The signed-in member's number, or the demo profile's.
  const [payPhone, setPayPhone] = useState(() => store.me.phone);
  // Null means that a search is running and shows the placeholders; an empty list means that it
  // ended with nothing to show. A failed search also stores an empty list, so searchFailed has to
  // be read before the length.
  const [rides, setRides] = useState<Ride[] | null>(null);
  // The search got no answer: not a day without rides.
  const [searchFailed, setSearchFailed] = useState(false);
  const [ride, setRide] = useState<Ride | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const mounted = useRef(false);
  // Only the latest search fills the list: an older answer (another day, other places) is dropped.
  const searchRun = useRef(0);
  // The lock against a double tap. It is a ref because busy only changes at the next render: two
  // taps before that run the same closure, where busy is still false, while the ref already holds
  // true for the second.
  const sending = useRef(false);
  // The flag is raised in the effect and not by useRef(true): React's strict mode runs effect,
  // cleanup, then effect again, and without this line the flag would stay false after the cleanup
  // and every search answer would be dropped.
  useEffect(() => {
    mounted.current = true;
    // The payment step offers the balance: read it fresh (it may not be read yet after sign-in).
    void backend.refreshSummary().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [backend]);

  const config = store.config;
  const balance = store.wallet.balance;
  // Derived at each render, so a size changed after going back is priced again without any reset.
  // It uses the ride's own distance, as the list does, so the amount on the tapped card is the
  // amount on the button. It is 0 while no ride is chosen.
  const price = ride === null ? 0 : config.parcelPrice(size, ride.km);

  const findRides = async () => {
    const e = formError({ from, to, recipientName, recipientPhone });
    // formError decides what the member is told. The two null tests also narrow the types, so that
    // from and to can be handed to the search as places.
    if (e !== null || from === null || to === null) {
      setError(e ?? '');
      return;
    }
    setError('');
    setStep(1);
    // Emptied before the request leaves, so that a retry or a new date shows the placeholders and
    // not the rides of the previous search, which could still be tapped.
    setRides(null);
    setSearchFailed(false);
    // Each search takes the next number. If the member starts search 1, goes back and starts
    // search 2, the late answer of 1 finds 2 in the ref and is ignored, whatever order the answers
    // come in.
    const run = ++searchRun.current;
    let found: Ride[] | null;
    try {
      // A failure has two forms, a null answer or an exception, and the catch turns the second
      // into the first. From here on null means failed and a list, even empty, means answered.
      found = await backend.trySearchRides(from, to, date, estimate(from, to));
    } catch {
      found = null;
    }
    if (!mounted.current || run !== searchRun.current) return;
    // The flag goes before the list: as long as rides is null the placeholders show, so no render
    // can present a failed search as a day without rides.
    setSearchFailed(found === null);
    setRides(ridesWithRoom(found ?? []));
  };

  const send = async () => {
    if (ride === null || sending.current) return;
    // Checked before the lock is taken, so a refused number or balance leaves the button usable.
    const e = payError(pay, payPhone, balance, price);
    if (e !== null) {
      setError(e);
      return;
    }
    sending.current = true;
    setBusy(true);
    setError('');
    // A copy of the fields at the moment of the tap. Whatever is typed while the request runs
    // reaches neither the request nor the stored parcel; only the code may still change, in
    // createWithFreeCode.
    const f: SendFields = {
      code: parcelCode(ride.id, nowMs()),
      ride,
      size,
      contents,
      value,
      recipientName,
      recipientPhone,
      pay,
      payPhone,
    };
    try {
      const answer = await createWithFreeCode(f, (body) => backend.createParcel(body), ride.id);
      // A page this phone refuses to open is recorded on the parcel, which then offers to pay again.
      const opened = answer.url === null || answer.url === '' || openCheckout(answer.url, PARCEL_RETRY);
      // Stored before the mounted test below: the server has the parcel, so it must be kept even
      // if the member left the page meanwhile. An answer without a page to open counts as opened;
      // only a page that openCheckout turned down gives false.
      store.addParcel(sentParcel(f, ride, store.person(ride.driverId).first, answer, nowMs(), opened));
    } catch (err) {
      // The lock is released on failure only. After a success it stays closed, so the button
      // cannot send a second parcel while the page is being replaced.
      sending.current = false;
      if (mounted.current) {
        setBusy(false);
        setError(failText(err));
      }
      return;
    }
    // A member who has already gone elsewhere is not pulled to the parcel's page.
    if (!mounted.current) return;
    confetti(40);
    // Replaces the form in the history, so that going back from the parcel does not land on a
    // filled form ready to send again. The code comes from f because a 409 may have changed it.
    nav.replace('/colis/' + pathId(f.code));
  };

  // Everything entered and found is kept; the error line stays until a search or a sending starts.
  const back = () => setStep((s) => (s === 2 ? 1 : 0));

  // Called as a function and not rendered as a component: a component defined in here would be a
  // new type at each render, and React would mount the fields again at each keystroke, losing the
  // focus.
  const formView = () => {
    // The size tiles need a distance before any ride is chosen, so they use the estimate between
    // the two places. Their prices carry "≈" because the amount due is computed from the chosen
    // ride's own distance.
    const km = tileKm(from, to, (a, b) => estimate(a, b).km);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <Heading>Ton colis</Heading>
        <PlaceField
          initial={from}
          semanticLabel="Départ"
          onSelect={setFrom}
          builder={(input, focused) => placeFrame(c, 'Départ', input, focused)}
        />
        <PlaceField
          initial={to}
          semanticLabel="Destination"
          onSelect={setTo}
          builder={(input, focused) => placeFrame(c, 'Destination', input, focused)}
        />
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }} data-testid="day-chips">
          {dayChoices(today()).map((d) => (
            <PtChip key={d} label={dateLabel(d)} selected={d === date} onTap={() => setDate(d)} />
          ))}
        </div>
        <Heading>Taille</Heading>
        <div style={{ display: 'flex', gap: 8 }}>
          {parcelSizes.map((s) => {
            // Padding and border add up to 13px either way (11 + 2 selected, 12 + 1 not), so the
            // tile's content does not shift when the choice changes.
            const on = s.key === size;
            return (
              <Pressable
                key={s.key}
                onTap={() => setSize(s.key)}
                testId={`size-${s.key}`}
                checked={on}
                style={{
                  flex: '1 1 0',
                  minWidth: 0,
                  boxSizing: 'border-box',
                  padding: on ? 11 : 12,
                  borderRadius: 20,
                  border: on ? '2px solid #FFC53D' : `1px solid ${c.line}`,
                  background: on ? c.soleilSoft : c.card,
                  transition: 'background 150ms, border-color 150ms',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 2,
                }}
              >
                <span aria-hidden style={{ fontSize: 24 }}>
                  {s.emoji}
                </span>
                <span style={T.s(c.ink, 15, { w: 800 })}>{s.label}</span>{' '}
                <span
                  data-testid="size-price"
                  style={{ ...T.s(c.ink, 13, { w: 700 }), whiteSpace: 'nowrap' }}
                >
                  ≈ {money(config.parcelPrice(s.key, km))} F
                </span>{' '}
                <span style={T.s(c.ink3, 12)}>{s.descr}</span>
              </Pressable>
            );
          })}
        </div>
        <PtField
          label="Contenu (facultatif)"
          // On the page's own background the plain fill would not show: the box is outlined.
          outlined
          hint="Ex. : documents, vêtements, thiéboudienne…"
          value={contents}
          onChanged={setContents}
          maxLength={160}
        />
        <PtField
          label="Valeur déclarée en F (facultatif)"
          outlined
          keyboard="number"
          value={value}
          onChanged={setValue}
          formatters={digits}
        />
        <Heading>Destinataire</Heading>
        <PtField
          hint="Nom complet"
          outlined
          semanticLabel="Nom du destinataire"
          value={recipientName}
          onChanged={setRecipientName}
          maxLength={80}
        />
        <PtField
          hint="77 123 45 67"
          semanticLabel="Numéro du destinataire"
          outlined
          keyboard="phone"
          prefix="+221"
          value={recipientPhone}
          onChanged={setRecipientPhone}
        />
        <p style={{ ...T.s(c.ink2, 14), margin: 0 }}>
          Le destinataire donnera au conducteur le code à 4 chiffres que tu recevras. Sans ce code, le colis
          n'est pas remis.
        </p>
      </div>
    );
  };

  // The order of the tests counts: running, failed, empty, then the list. A failed search offers
  // to try the same day again, while an empty day only offers to change the date.
  const ridesView = () => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Heading>Choisis un trajet</Heading>
      <div style={T.s(c.ink2, 14)}>{searchLine(from?.name ?? '', to?.name ?? '', date, size)}</div>
      {rides === null ? (
        <Pulse>
          <div data-testid="rides-loading">
            {gap([<Bone key="a" height={88} radius={24} />, <Bone key="b" height={88} radius={24} />], 12)}
          </div>
        </Pulse>
      ) : searchFailed ? (
        <SearchFailedCard
          onRetry={() => void findRides()}
          actions={[<Btn key="date" label="Changer la date" kind="soft" onTap={() => setStep(0)} />]}
        />
      ) : rides.length === 0 ? (
        <EmptyCard
          expr="sad"
          title="Aucun trajet ne prend de colis ce jour-là"
          body="Essaie une autre date : de nouveaux trajets sont publiés chaque jour."
          actions={[<Btn key="date" label="Changer la date" kind="soft" onTap={() => setStep(0)} />]}
        />
      ) : (
        <div>
          {gap(
            rides.map((r) => {
              const driver = store.person(r.driverId);
              return (
                <PtCard
                  key={r.id}
                  inset={14}
                  onTap={() => {
                    // Ride and step change in the same tap, so the payment view opens with its
                    // ride. The ride stays set when the member goes back, until another card is
                    // tapped.
                    setRide(r);
                    setStep(2);
                  }}
                >
                  <div data-testid="ride-choice" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                    <Avatar cfg={driver.av} size={48} expr="smile" />
                    <div style={{ flex: '1 1 0', minWidth: 0 }}>
                      <div style={T.s(c.ink, 15, { w: 700 })}>
                        {r.time} · <bdi>{driver.first}</bdi>
                      </div>
                      {/* Wraps rather than cut: the room left comes last. */}
                      <div style={T.s(c.ink3, 13)}>{roomLine(r.meet.name, r.parcelsFree)}</div>
                    </div>
                    <span style={{ ...T.d(c.ink, 18), flex: 'none' }}>
                      {money(config.parcelPrice(size, r.km))} F
                    </span>
                  </div>
                </PtCard>
              );
            }),
            12,
          )}
        </div>
      )}
    </div>
  );

  // Takes the ride as a parameter because the state may be null. The balance is offered from the
  // exact amount up: 2 000 F covers a price of 2 000 F. Choosing it hides the number field but
  // keeps what was typed for a return to Wave or Orange Money.
  const paymentView = (r: Ride) => {
    const driver = store.person(r.driverId);
    const sz = sizeLabel(size).toLowerCase();
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <Heading>Paiement</Heading>
        <PtCard inset={18}>
          <div data-testid="pay-summary" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <div style={T.s(c.ink, 16, { w: 800 })}>
              {r.from.name} → {r.to.name}
            </div>
            <div style={T.s(c.ink2, 14)}>
              {dateLabel(r.date)} à {r.time} avec <bdi>{driver.first}</bdi> · colis {sz} pour{' '}
              <bdi>{recipientName.trim()}</bdi>
            </div>
            <div style={T.d(c.ink, 32)}>{money(price)} F</div>
            <div style={T.s(c.ink3, 13)}>
              Forfait {sz} + {Math.round(r.km)} km. Le conducteur est payé à la livraison.
            </div>
          </div>
        </PtCard>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }} data-testid="pay-chips">
          <PtChip label="Wave" selected={pay === 'wave'} onTap={() => setPay('wave')} />
          <PtChip label="Orange Money" selected={pay === 'om'} onTap={() => setPay('om')} />
          {balance >= price && (
            <PtChip
              label={`Mon solde (${money(balance)} F)`}
              selected={pay === 'solde'}
              onTap={() => setPay('solde')}
            />
          )}
        </div>
        {pay !== 'solde' && (
          <PtField
            semanticLabel="Numéro de paiement"
            keyboard="phone"
            prefix="+221"
            outlined
            value={payPhone}
            onChanged={setPayPhone}
          />
        )}
        <p style={{ ...T.s(c.ink2, 14), margin: 0 }}>
          Remboursé intégralement si le conducteur refuse ou annule, ou si tu annules avant la prise en
          charge.
        </p>
      </div>
    );
  };

  // The second step has no button, since tapping a card moves on. While a parcel is being sent the
  // payment button loses its handler as well as its label.
  const bottom =
    step === 0 ? (
      <Btn label="Voir les trajets" kind="ink" icon="search" big full onTap={() => void findRides()} />
    ) : step === 2 && ride !== null ? (
      <Btn
        label={busy ? 'Un instant…' : `Payer ${money(price)} F`}
        kind="bleu"
        big
        full
        onTap={busy ? undefined : () => void send()}
      />
    ) : undefined;

  // A payment step without a ride falls back to the list, under the same test that leaves the
  // bottom bar empty, so the payment view and its button appear together. The error line sits
  // below whichever step is shown.
  return (
    <Screen active="home" title="Envoyer un colis" back hideNav scroll bottom={bottom}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        {step > 0 && (
          <div>
            <Btn label="Retour" kind="ghost" icon="back" height={40} onTap={back} />
          </div>
        )}
        {step === 0 ? formView() : step === 1 || ride === null ? ridesView() : paymentView(ride)}
        {error !== '' && (
          <div role="alert" style={T.s(dangerInk(c), 14, { w: 700 })}>
            {error}
          </div>
        )}
      </div>
    </Screen>
  );
}
