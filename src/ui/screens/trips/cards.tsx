// The three cards of the trips tab: a booking made as a passenger, a ride the member drives
// (with its seat requests), and a weekly regular trip.
import { useRef, type ReactNode } from 'react';
import { Avatar, PtIcon } from '../../../core/svg';
import { Brand, T, Tx, usePt, type PtColors, dangerInk, textOn } from '../../../core/theme';
import { dateLabel, money, today } from '../../../core/util';
import type { Booking, DriveRide, Person, Regular, Seat } from '../../../data/models';
import { useStore, type AppStore } from '../../../data/store';
import { device } from '../../../services/device';
import { useBackend } from '../../../services/providers';
import {
  Btn,
  confetti,
  DashedBox,
  PtCard,
  PtSwitch,
  RoundBtn,
  showSheet,
  Tag,
  toast,
  useMounted,
} from '../../kit';
import { useNav } from '../../shell/nav';
import { rateSheet, searchHref, toastWhenSent } from '../../widgets';
import {
  acceptedTexts,
  answerRequest,
  bookingButtons,
  bookingTag,
  canAccept,
  cancelRide,
  rideCancelTexts,
  dayLetters,
  earnedText,
  freeSeats,
  meetLine,
  recordRating,
  refusedTexts,
  regularLine,
  requestFacts,
  requestLine,
  rideShareText,
  searchPlace,
  seatTagText,
  toggleRegular,
  type TagTone,
} from './rules';
import './trips.css';

/** Drivers of server rides are known to the backend client first, then to the store. */
function usePerson(store: AppStore): (id: string) => Person {
  // The function returns a lookup instead of a person, so a card calls the hooks once and can then
  // resolve its driver, passengers and requesters freely, even inside a `map` callback, where a
  // hook call would break React's rules.
  const backend = useBackend();
  return (id) => backend.knownPeople.get(id) ?? store.person(id);
}

/**
 * The pair comes from the current palette, so a tag follows the theme. A tone outside the three
 * tested, such as 'neutre' on a cancelled booking, falls through to the plain background with
 * secondary ink.
 */
function tagColors(c: PtColors, tone: TagTone): { bg: string; fg: string } {
  if (tone === 'menthe') return { bg: c.mentheSoft, fg: c.mentheInk };
  if (tone === 'soleil') return { bg: c.soleilSoft, fg: c.soleilInk };
  if (tone === 'corail') return { bg: c.corailSoft, fg: c.corailInk };
  return { bg: c.bg, fg: c.ink2 };
}

function Strip({ color }: { color: string }) {
  return <div aria-hidden className="pt-tc-strip" style={{ background: color }} />;
}

/**
 * `struck` marks the route of a cancelled booking. The ride card leaves it out and so gets the
 * default.
 */
function Route({ from, to, struck = false }: { from: string; to: string; struck?: boolean }) {
  return (
    <div className={`${Tx.d('ink', 24)} pt-tc-route${struck ? ' pt-tc-struck' : ''}`}>
      {from} <span className="pt-c-ink3">→</span> {to}
    </div>
  );
}

/**
 * Without `color`, the text takes its ink from the class and the icon gets the paler `ink3`. With
 * one, the class is given no ink and the inline style colours the text instead. A child carrying
 * its own ink class keeps it, which is how the meeting point has a coloured pin beside ordinary
 * text.
 */
function Info({ icon, children, color }: { icon: string; children: ReactNode; color?: string }) {
  const c = usePt();
  return (
    <span
      className={`${Tx.s(color === undefined ? 'ink2' : null, 14)} pt-tc-info`}
      style={color === undefined ? undefined : { color }}
    >
      <PtIcon name={icon} size={15} color={color ?? c.ink3} />
      <span>{children}</span>
    </span>
  );
}

/**
 * Spread into the secondary buttons of both the booking and the ride card, so that buttons sharing
 * a row have the same height and text size.
 */
const small = { height: 44, iconSize: 16, fontSize: 15, padX: 16 } as const;

/** A booking made as a passenger: ticket and tracking to come, rating and a new search after. */
export function BookingCard({ booking: b, onRated }: { booking: Booking; onRated?: () => void }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  const personOf = usePerson(store);
  // A ref, read after the rating sheet has closed: by then the card may have left the page, and a
  // value captured at render time could not tell.
  const shown = useMounted();
  // A ref rather than state: it changes at once, so a second tap that comes before the next render
  // is still stopped, and setting it draws nothing.
  const rating = useRef(false);
  const driver = personOf(b.driver);
  const cancelled = b.status === 'cancelled';
  // The tag and the buttons below are given the same queue state and must stay in step. A
  // confirmed booking still waiting to be sent reads "⏳ En attente d'envoi" here, and on a later
  // day it loses its "Jour J" button there.
  const tag = bookingTag(b, store.rated, store.bookingQueued(b.code));
  const tc = tagColors(c, tag.tone);
  // The result depends on the day: a confirmed booking for tomorrow gives "Jour J", and the same
  // booking gives "Suivre" once its date is today. `track` is not among the conditions that open
  // the button row, so a rule that returns it has to return `ticket`, `rate` or `again` as well,
  // or the button is not drawn.
  const btn = bookingButtons(b, store.rated, today(), store.bookingQueued(b.code));
  // Null for a finished or cancelled booking and for a blank meeting name; the whole line is then
  // left out, pin included.
  const meet = meetLine(b);

  // Opens the rating sheet, stores the answer, then tells the parent, then celebrates. The steps
  // run in that order because the first ones must happen even if the card has gone, while the last
  // ones depend on it.
  const rate = () => {
    if (rating.current) return;
    rating.current = true;
    void rateSheet(store, b.driver, { tip: false }).then((stars) => {
      // Released before the test on `stars`, so a member who closes the sheet without rating can
      // open it again.
      rating.current = false;
      if (stars === undefined) return;
      // Comes before the `shown` test: the rating is kept even when the card was removed while the
      // sheet was open.
      recordRating(store, b, stars);
      onRated?.();
      if (!shown.current) return;
      // 3 stars bring the thank-you toast alone; 4 bring the confetti with it.
      if (stars > 3) confetti(40);
      toast('Merci pour ta note !', Brand.jaune, 'star', { iconColor: Brand.deepInk });
    });
  };

  // Only the two places are taken from the old booking. The date becomes today and the party one
  // person, since the original date may be past. `searchPlace` accepts names outside the catalogue
  // too, so an unusual departure still gives a usable link.
  const again = () => nav.push(searchHref(searchPlace(b.from), searchPlace(b.to), { date: today(), pax: 1 }));

  return (
    <div className={cancelled ? 'pt-tc-off' : undefined} data-testid="booking-card" data-code={b.code}>
      <PtCard clip>
        <Strip color={cancelled ? c.line : Brand.bleu} />
        <div className="pt-tc-body">
          <div className="pt-tc-head">
            <Avatar cfg={driver.av} size={26} expr="smile" />
            <span className={`${Tx.s('ink2', 14, { w: 600 })} pt-grow`}>Avec {driver.first}</span>
            <Tag text={tag.text} bg={tc.bg} fg={tc.fg} />
          </div>
          <Route from={b.from} to={b.to} struck={cancelled} />
          <div className="pt-tc-facts">
            <Info icon="calendar">{`${dateLabel(b.date)} · ${b.time}`}</Info>
            <Info icon="wallet">{`${money(b.total)} F`}</Info>
            <span className={`${Tx.s('ink3', 13, { w: 700 })} pt-tc-code`}>{b.code}</span>
          </div>
          {meet !== null && (
            <div className="pt-tc-meet">
              <Info icon="pin" color={Brand.corail}>
                <span className="pt-c-ink2">{meet}</span>
              </Info>
            </div>
          )}
          {(btn.ticket || btn.rate || btn.again) && (
            <div className="pt-tc-btns">
              {btn.ticket && (
                <Btn
                  label="Billet"
                  kind="soft"
                  icon="ticket"
                  {...small}
                  onTap={() => nav.push(`/billet/${encodeURIComponent(b.code)}`)}
                />
              )}
              {btn.track !== null && (
                <Btn
                  label={btn.track}
                  kind="ink"
                  icon="nav"
                  {...small}
                  onTap={() => nav.push(`/suivi/${encodeURIComponent(b.code)}`)}
                />
              )}
              {btn.rate && (
                <Btn label={`Noter ${driver.first}`} kind="bleu" icon="star" {...small} onTap={rate} />
              )}
              {btn.again && <Btn label="Refaire" kind="ghost" icon="repeat" {...small} onTap={again} />}
            </div>
          )}
        </div>
      </PtCard>
    </div>
  );
}

/**
 * Holds no state and cancels nothing itself: both buttons just report the choice, and the caller
 * closes the sheet and acts on the result.
 */
function CancelRideSheet({ onYes, onKeep }: { onYes: () => void; onKeep: () => void }) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <p style={{ ...T.s(c.ink2, 16), margin: '0 0 8px' }}>
        Tes passagers seront prévenus et remboursés intégralement. Les annulations répétées font baisser ta
        fiabilité.
      </p>
      <Btn label="Oui, annuler le trajet" kind="danger" big full onTap={onYes} />
      <Btn label="Garder mon trajet" kind="ghost" full onTap={onKeep} />
    </div>
  );
}

/**
 * One request waiting for an answer. The row touches no store: it reports yes or no through
 * `onAnswer`, and `DriveCard` applies it and shows the outcome.
 */
function RequestRow({
  ride,
  req,
  person,
  first,
  onAnswer,
}: {
  ride: DriveRide;
  req: Seat;
  /**
   * Used for the avatar alone; the displayed name comes from `first`.
   */
  person: Person;
  /**
   * Passed apart from `person` because the name on the seat, when there is one, takes precedence
   * over the directory's.
   */
  first: string;
  onAnswer: (accept: boolean) => void;
}) {
  const c = usePt();
  // Worked out again at each render from the ride's current seats, so accepting one request can
  // close another. On a ride of 3 seats with 2 taken, a request for 2 gets a faded button without
  // a tap handler, while a request for 1 can still be accepted.
  const room = canAccept(ride, req);
  // Null when the number of reviews is unknown, even if a rating is known; the second line is then
  // not drawn. No reviews at all is a different case and gives a text of its own.
  const facts = requestFacts(req);
  return (
    <div
      data-testid="request"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        paddingTop: 12,
        borderTop: `1px solid ${c.line}`,
      }}
    >
      <Avatar cfg={person.av} size={40} expr="smile" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={T.s(c.ink, 15, { w: 700 })}>{requestLine(first, req.seats)}</div>
        {facts !== null && <div style={T.s(c.ink3, 13)}>{facts}</div>}
      </div>
      <RoundBtn
        icon="close"
        size={40}
        iconSize={18}
        bg={c.bg}
        label="Refuser"
        onTap={() => onAnswer(false)}
      />
      <RoundBtn
        icon="check"
        size={40}
        iconSize={18}
        bg={Brand.menthe}
        fg={textOn(Brand.menthe)}
        label="Accepter"
        // more seats than are left: the request can only be refused
        onTap={room ? () => onAnswer(true) : undefined}
        style={room ? undefined : { opacity: 0.4 }}
      />
    </div>
  );
}

/** A ride the member drives: seats, passengers, requests to answer, start, share, cancel. */
export function DriveCard({ ride: r }: { ride: DriveRide }) {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const nav = useNav();
  const personOf = usePerson(store);
  // Keeps a second tap from opening another sheet over the first; a ref, because it has to hold
  // before the next render.
  const cancelling = useRef(false);
  const booked = r.booked;
  // Stops at 0 even when more seats are booked than the ride has: 4 booked out of 3 gives 0, so no
  // empty place is drawn.
  const free = freeSeats(r);

  // The server names who booked; the phone's directory only stands in for seats it did not read.
  const firstOf = (seat: Seat) => seat.name ?? personOf(seat.who).first;

  // Applies the driver's answer to the store first, which updates the ride and queues the message,
  // then ties the toast to that message through its key. A result of kind 'none' (request already
  // answered, too many seats, unknown ride) matches neither branch and stays silent.
  const answer = (req: Seat, accept: boolean) => {
    const first = firstOf(req);
    // The code is needed because one person can have two requests on the same ride. With `who`
    // alone, the first of them would be answered whichever row was tapped.
    const res = answerRequest(store, r.id, req.who, accept, req.code);
    if (res.kind === 'accepted') {
      // Celebrated once the server has the acceptance (it is the one that tells the passenger).
      void toastWhenSent(backend, res.key, acceptedTexts(first, res.amount), {
        color: Brand.menthe,
        icon: 'check',
      }).then((r) => {
        // Here `r` is the outcome of the sending and hides the ride of the same name. An outcome
        // other than 'done' brings no confetti.
        if (r === 'done') confetti(30);
      });
    } else if (res.kind === 'refused') {
      void toastWhenSent(backend, res.key, refusedTexts(first), { color: c.ink2, icon: 'close' });
    }
  };

  // The text is built at the moment of the tap because it names the day relative to today: a ride
  // on 6 March shared on the 5th says "demain".
  const share = () => {
    device.share({ title: 'Mon trajet Pelitaro', text: rideShareText(r) }).catch(() => {
      // dismissed, or no share sheet here: nothing was sent
    });
  };

  // Asks for confirmation, then queues the cancellation and follows its sending. The ride stays
  // untouched until the sheet has answered yes.
  const cancel = () => {
    if (cancelling.current) return;
    cancelling.current = true;
    void showSheet<boolean>((close) => <CancelRideSheet onYes={() => close(true)} onKeep={() => close()} />, {
      title: 'Annuler ce trajet ?',
    }).then((yes) => {
      // Reset whatever the answer, so a driver who kept the ride can still cancel it later from
      // the same card.
      cancelling.current = false;
      // The test is strictly on `true` because keeping the ride closes the sheet without a value.
      // `cancelRide` can return null as well, as it does for a ride already cancelled, and then
      // there is no message to follow and no toast.
      const key = yes === true ? cancelRide(store, r.id) : null;
      if (key === null) return;
      // Told even once the card has left the list with the cancelled ride.
      void toastWhenSent(backend, key, rideCancelTexts, { color: c.ink2, icon: 'info' });
    });
  };

  // Green from the first booked seat: "0/3 réservées" is neutral, "1/3 réservées" is green.
  const seatTag = booked > 0 ? { bg: c.mentheSoft, fg: c.mentheInk } : { bg: c.bg, fg: c.ink2 };

  // Passenger avatars overlap, placed 26 px apart with absolute positions, so their box needs an
  // explicit width. Three passengers give 38 + 2 × 26 = 90 px: the last avatar starts at 54 and
  // ends at 88. Changing the avatar size or the step means changing both formulas. The list keys
  // include the index because one person may appear twice.
  return (
    <div data-testid="drive-card" data-id={r.id}>
      <PtCard clip>
        <Strip color={Brand.corail} />
        <div style={{ padding: 16 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <PtIcon name="car" size={18} color={c.corailInk} />
            <span style={{ ...T.s(c.corailInk, 14, { w: 700 }), flex: 1 }}>Tu conduis</span>
            <Tag text={seatTagText(r)} bg={seatTag.bg} fg={seatTag.fg} />
          </div>
          <Route from={r.from} to={r.to} />
          <div style={{ ...T.s(c.ink2, 14), marginTop: 6 }}>
            {`${dateLabel(r.date)} · ${r.time} · ${money(r.price)} F / place`}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 14, flexWrap: 'wrap' }}>
            {r.passengers.length > 0 && (
              <div
                style={{
                  position: 'relative',
                  height: 38,
                  width: 38 + (r.passengers.length - 1) * 26,
                  flex: 'none',
                }}
              >
                {r.passengers.map((p, i) => (
                  <span key={`${p.who}-${i}`} style={{ position: 'absolute', left: 2 + i * 26, top: 2 }}>
                    <Avatar
                      cfg={personOf(p.who).av}
                      size={34}
                      expr="smile"
                      ring={2}
                      ringColor={c.card}
                      label={firstOf(p)}
                    />
                  </span>
                ))}
              </div>
            )}
            {Array.from({ length: free }, (_, i) => (
              <DashedBox key={i} radius={16} style={{ flex: 'none' }}>
                <div
                  aria-hidden
                  style={{
                    width: 32,
                    height: 32,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    ...T.s(c.ink3, 18, { w: 700, height: 1 }),
                  }}
                >
                  +
                </div>
              </DashedBox>
            ))}
            <span style={{ ...T.s(c.mentheInk, 14, { w: 700 }), marginLeft: 'auto' }}>
              {earnedText(r, store.config.commissionRate)}
            </span>
          </div>
          {r.requests.length > 0 && (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 14 }}>
              {r.requests.map((q, i) => (
                <RequestRow
                  key={`${q.who}-${i}`}
                  ride={r}
                  req={q}
                  person={personOf(q.who)}
                  first={firstOf(q)}
                  onAnswer={(accept) => answer(q, accept)}
                />
              ))}
            </div>
          )}
          <Btn
            label="Démarrer le trajet · GPS"
            kind="corail"
            icon="nav"
            full
            height={44}
            iconSize={16}
            style={{ marginTop: 14 }}
            onTap={() => nav.push(`/conduite/${encodeURIComponent(r.id)}`)}
          />
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginTop: 8 }}>
            <Btn label="Partager" kind="ghost" icon="share" full {...small} onTap={share} />
            <Btn label="Annuler" kind="ghost" full {...small} fg={dangerInk(c)} onTap={cancel} />
          </div>
        </div>
      </PtCard>
    </div>
  );
}

/** A weekly regular trip, with the switch that pauses or resumes it. */
export function RegularCard({ regular: r }: { regular: Regular }) {
  const c = usePt();
  const store = useStore();
  // `toggleRegular` runs first, as the argument of `toast`: it changes the trip, queues the change
  // and returns the sentence to show, such as "Trajet régulier en pause".
  const flip = (on: boolean) => toast(toggleRegular(store, r, on), Brand.menthe, 'repeat');
  // The trip is found in the sending queue by its two places and its time, the fields that its
  // queued change carries beside the switch value. If that payload changes, the lookup under the
  // days has to follow, or the "en attente d'envoi" note disappears.
  return (
    <div data-testid="regular-card">
      <PtCard color={c.mentheSoft} inset={16}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...T.d(c.mentheInk, 30), fontVariantNumeric: 'tabular-nums' }}>{r.time}</div>
            <div style={{ ...T.s(c.ink, 15, { w: 700 }), overflowWrap: 'anywhere' }}>
              {`${r.from} → ${r.to}`}
            </div>
          </div>
          <PtSwitch value={r.on} onChanged={flip} label={`${r.from} → ${r.to} à ${r.time}`} />
        </div>
        <div style={{ display: 'flex', gap: 6, marginTop: 12 }} aria-label="Jours">
          {dayLetters.map((l, d) => {
            // `days` holds positions in `dayLetters`, counted from 0: [0, 2] lights the first and
            // third squares.
            const on = r.days.includes(d);
            return (
              <span
                key={d}
                data-on={on}
                style={{
                  width: 32,
                  height: 32,
                  borderRadius: 10,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: on ? Brand.menthe : c.card,
                  ...T.s(on ? textOn(Brand.menthe) : c.ink3, 13, { w: 700, height: 1 }),
                }}
              >
                {l}
              </span>
            );
          })}
        </div>
        <div style={{ ...T.s(c.ink2, 13), marginTop: 10 }}>
          {regularLine(r, store.isQueued('regular.toggle', { from: r.from, to: r.to, time: r.time }))}
        </div>
      </PtCard>
    </div>
  );
}
