// A group's page "/groupes/:id": the hero in the group's colour with its members' avatars, the
// ways to invite and propose a ride (a member) or to join (anyone else), and three tabs: the day's
// rides, the members and the seat requests. The rides and requests are sample content built from
// the group's places and members of the built-in directory, and say so. An unknown id is not found.
import { useState } from 'react';
import { Avatar } from '../../../core/svg';
import { Brand, T, usePt, withOpacity, textOn, glassOver } from '../../../core/theme';
import { money } from '../../../core/util';
import type { Group } from '../../../data/models';
import { useStore, type AppStore } from '../../../data/store';
import { device } from '../../../services/device';
import { useBackendIfAny } from '../../../services/providers';
import { settings } from '../../../services/settings';
import {
  Btn,
  confetti,
  Eyebrow,
  HeroBox,
  Pressable,
  PtCard,
  raisedShadow,
  RoundBtn,
  Tag,
  toast,
  Unbroken,
} from '../../kit';
import { useNav } from '../../shell/nav';
import { Screen } from '../../shell/Screen';
import { NotFoundPage } from '../../shell/NotFoundPage';
import { toastWhenSent } from '../../widgets';
import { AvStack } from './parts';
import {
  allGroups,
  askedTexts,
  groupRideSearch,
  askToJoin,
  findGroup,
  groupColor,
  groupSampleAsks,
  groupSampleRides,
  groupTabs,
  heroLine,
  inviteText,
  joinOpenGroup,
  joinedTexts,
  memberRole,
  otherMembers,
  rideRoute,
  seatsText,
  threadHref,
  unknownPlacesText,
  type GroupTab,
} from './rules';

const white = (a: number) => withOpacity('#FFFFFF', a);
/**
 * The cut needs a parent that may shrink: the ride and member rows put this inside a flex item
 * with minWidth 0, without which a long text would push the avatar and the button out of the row.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** What of the member's own is still on the phone: the group's creation, or the member's joining. */
type Waiting = 'create' | 'join' | null;

/**
 * Draws from its props and decides nothing about joining: the tap goes back to GroupPage, which
 * holds the store and the backend. A member gets the invite and ride buttons, anyone else the
 * single join button, worded by g.priv.
 */
function Hero(p: { g: Group; joined: boolean; waiting: Waiting; onJoin: () => void }) {
  const { g, joined, onJoin } = p;
  const c = usePt();
  const nav = useNav();
  // Text colours are worked out from this fill. Where translucent white lies over it, the blend is
  // computed first with glassOver, using the same share as the layer drawn: 0.12 for the circle,
  // 0.15 for the glass button.
  const fill = groupColor(c, g.color);
  // The tap does not wait for the share to end, and the catch keeps a dismissed share sheet from
  // surfacing as an unhandled rejection.
  const invite = () =>
    void device
      .share({ title: 'Peli Groupe', text: inviteText(g, settings.webAppUrl) })
      // A share sheet closed or missing is no failure of the member's.
      .catch(() => undefined);
  return (
    <HeroBox bg={fill} blobs={[{ color: white(0.12), size: 140, right: -40, top: -50 }]}>
      <div style={T.s(textOn(glassOver(fill, 0.12), 0.85), 13, { w: 600 })}>{heroLine(g)}</div>
      <h2 style={{ ...T.d(textOn(fill), 26), margin: '8px 0 0', overflowWrap: 'anywhere' }}>{g.name}</h2>
      <p style={{ ...T.s(textOn(fill, 0.9), 15), margin: '6px 0 0', overflowWrap: 'anywhere' }}>{g.desc}</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 16 }}>
        <AvStack ids={g.avs} size={38} />
        {joined ? (
          <>
            <Btn label="Inviter" kind="white" icon="share" onTap={invite} />
            <Btn
              label="Proposer un trajet"
              kind="whiteGlass"
              icon="plus"
              fg={textOn(glassOver(fill, 0.15))}
              onTap={() => nav.go('/publier')}
            />
          </>
        ) : (
          <Btn label={g.priv ? 'Demander à rejoindre' : 'Rejoindre le groupe'} kind="white" onTap={onJoin} />
        )}
      </div>
      {joined && p.waiting !== null && (
        <div data-testid="join-waiting" style={{ ...T.s(textOn(fill, 0.85), 13, { w: 600 }), marginTop: 10 }}>
          {p.waiting === 'create' ? "Groupe en attente d'envoi" : "Adhésion en attente d'envoi"}
        </div>
      )}
    </HeroBox>
  );
}

/**
 * Holds no state: the chosen tab belongs to GroupPage, and a tap only reports the key.
 */
function TabBar({ tab, onTab }: { tab: GroupTab; onTab: (t: GroupTab) => void }) {
  const c = usePt();
  return (
    <div
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 20,
        background: c.card,
        boxShadow: raisedShadow(c.dark),
      }}
    >
      {groupTabs.map(([key, label]) => {
        // Drives both the checked state given to Pressable and the look. The chosen label is white
        // in both themes, over brand blue in the dark one and over the ink colour in the light
        // one.
        const on = key === tab;
        return (
          <Pressable
            key={key}
            checked={on}
            onTap={() => onTab(key)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: 40,
              borderRadius: 16,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: on ? (c.dark ? Brand.bleu : c.ink) : 'transparent',
              ...(on ? T.s('#FFFFFF', 13, { w: 700 }) : T.s(c.ink2, 13, { w: 600 })),
              ...oneLine,
            }}
          >
            {label}
          </Pressable>
        );
      })}
    </div>
  );
}

/**
 * The times, drivers, seats and prices are the same for every group; only the route is derived
 * from g. The time serves as the React key, so two sample rides must not share one.
 */
function RidesTab({ g, store }: { g: Group; store: AppStore }) {
  const c = usePt();
  const nav = useNav();
  return (
    <>
      <Eyebrow text="Exemples de trajets (pas encore ceux du groupe)" />
      {groupSampleRides.map((r) => {
        // The samples hold only the driver's id; the name and avatar are looked up in the store at
        // each render.
        const who = store.person(r.driver);
        return (
          <PtCard key={r.time} inset={14}>
            <div data-testid="group-ride" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ ...T.d(c.ink, 20), fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
                {r.time}
              </div>
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <div data-cut style={{ ...T.s(c.ink, 15, { w: 700 }), ...oneLine }}>
                  {rideRoute(g, r)}
                </div>
                <div style={T.s(c.ink2, 13)}>
                  <Unbroken text={who.first + ' · ' + seatsText(r.seats) + ' · ' + money(r.price) + ' F'} />
                </div>
              </div>
              <Avatar cfg={who.av} size={40} expr="smile" />
              <Btn
                label="Réserver"
                kind="soft"
                height={40}
                onTap={() => {
                  // The group's rides are examples: the search finds the real ones to book.
                  const href = groupRideSearch(g, r);
                  // A null href means no search can be made from this group's places. The member
                  // is then told so by a toast and stays on the page instead of landing on an
                  // empty search.
                  if (href !== null) nav.push(href);
                  else toast(unknownPlacesText, Brand.corail, 'pin');
                }}
              />
            </div>
          </PtCard>
        );
      })}
    </>
  );
}

/**
 * The member looking at the page is the first row whether joined or not, labelled "Membre" or
 * "Invité"; the rows after it come from otherMembers(g).
 */
function MembersTab({ g, joined, store }: { g: Group; joined: boolean; store: AppStore }) {
  const c = usePt();
  const nav = useNav();
  // Shared by all rows. The rows after the first add a top border, so the lines fall between
  // members and none sits at the top of the card.
  const row = { display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' } as const;
  return (
    <PtCard inset="4px 16px">
      <div data-testid="group-member" style={row}>
        <Avatar cfg={store.me.av} size={44} expr="smile" />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={T.s(c.ink, 15, { w: 700 })}>Toi</div>
          <div style={T.s(c.ink2, 13)}>{joined ? 'Membre' : 'Invité'}</div>
        </div>
      </div>
      {otherMembers(g).map((id, i) => {
        // The role beside this name comes from the position i in the list, not from the person, so
        // reordering otherMembers would change who is shown with which role. The index in the key
        // keeps keys distinct even if an id occurs twice.
        const who = store.person(id);
        return (
          <div
            key={i + ':' + id}
            data-testid="group-member"
            style={{ ...row, borderTop: `1px solid ${c.line}` }}
          >
            <Avatar cfg={who.av} size={44} expr="smile" />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <div style={{ ...T.s(c.ink, 15, { w: 700 }), ...oneLine }}>{who.name}</div>
              <div style={T.s(c.ink2, 13)}>{memberRole(i)}</div>
            </div>
            <RoundBtn
              icon="chat"
              size={40}
              iconSize={18}
              bg={c.bg}
              fg={c.ink}
              label="Écrire"
              onTap={() => nav.push(threadHref(id))}
            />
          </div>
        );
      })}
    </PtCard>
  );
}

function AsksTab({
  g,
  store,
  offered,
  onOffer,
}: {
  g: Group;
  store: AppStore;
  /**
   * Comes from GroupPage because this tab is unmounted whenever another is chosen; kept here, the
   * offers already made would be forgotten on each switch.
   */
  offered: ReadonlySet<string>;
  /**
   * Marks the asker as offered in the page's state and nothing more: no operation is queued and
   * nobody is notified.
   */
  onOffer: (id: string) => void;
}) {
  const c = usePt();
  return (
    <>
      <Eyebrow text="Exemples de demandes (pas encore celles du groupe)" />
      {groupSampleAsks.map((a) => {
        // Each asker appears once in the samples, as the id is both the React key and the entry
        // looked up in offered. Once it is in that set, the button gives way to the tag, so an
        // offer can't be made twice.
        const who = store.person(a.asker);
        return (
          <PtCard key={a.asker} inset={14}>
            <div data-testid="group-ask" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <Avatar cfg={who.av} size={44} expr="smile" />
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <div style={T.s(c.ink, 15, { w: 700 })}>{who.first + ' cherche une place'}</div>
                <div style={T.s(c.ink2, 13)}>{a.line(g)}</div>
              </div>
              {offered.has(a.asker) ? (
                <Tag text={'✓ Proposé à ' + who.first} bg={c.mentheSoft} fg={c.mentheInk} />
              ) : (
                <Btn label="Je l'emmène" kind="corail" height={40} onTap={() => onOffer(a.asker)} />
              )}
            </div>
          </PtCard>
        );
      })}
    </>
  );
}

/**
 * Resolves the id before any page state exists. The state hooks sit in GroupPage, below the early
 * return, because React needs the same hooks in the same order at each render of a component.
 */
export default function GroupScreen({ id }: { id: string }) {
  const store = useStore();

  // Looked up again at each render, so the page follows the store when the group changes there.
  const found = findGroup(allGroups(store), id);
  if (found === null) return <GroupNotFound />;
  return <GroupPage g={found} store={store} />;
}

/**
 * One wording covers both a group that doesn't exist and one out of the member's reach, since the
 * lookup cannot tell them apart.
 */
function GroupNotFound() {
  return (
    <NotFoundPage
      active="groups"
      title="Groupe"
      heading="Groupe introuvable"
      body="Ce groupe n'existe pas ou tu n'y as pas accès. Retrouve tes groupes dans la liste."
      to={{ label: 'Voir les groupes', path: '/groupes' }}
    />
  );
}

/**
 * Owns what the tabs share, the chosen tab and the offers made, and reads membership and waiting
 * state from the store, so a join shows in the hero without any copy kept here.
 */
function GroupPage({ g, store }: { g: Group; store: AppStore }) {
  const backend = useBackendIfAny();
  const [tab, setTab] = useState<GroupTab>('rides');
  // An offer builds a new Set instead of adding to the old one, because React skips the update
  // when it is given the same object. The offers last only as long as this page stays mounted.
  const [offered, setOffered] = useState<ReadonlySet<string>>(() => new Set());
  // Derived, not stored: once joinOpenGroup has put the id in the store, the hero swaps its join
  // button for the member's buttons.
  const joined = store.joined.includes(g.id);

  // A private group is only asked for, so joined stays as it was and the button remains. An open
  // one is joined on the phone at once, and the toast then reports how the sending ended.
  const join = () => {
    if (g.priv) {
      // The key ties the toast to this one request, so it speaks of this group's outcome and not
      // of other operations in the queue.
      const key = askToJoin(store, g.id);
      void toastWhenSent(backend, key, askedTexts, { color: Brand.bleu, icon: 'send' });
      return;
    }
    const key = joinOpenGroup(store, g.id);
    // Without a key there is nothing to follow, so neither the welcome nor the confetti may come.
    if (key === null) return;
    // Welcomed, and celebrated, once the server counts the member in.
    void toastWhenSent(backend, key, joinedTexts(g.name), { color: Brand.rose, icon: 'users' }).then((r) => {
      if (r === 'done') confetti(30);
    });
  };

  // The waiting line is worked out from the outbox at each render. A queued creation is looked for
  // before a queued joining, so it wins if both are there, and null hides the line.
  return (
    <Screen active="groups" title="Groupe" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 14 }}>
        <Hero
          g={g}
          joined={joined}
          waiting={
            store.isQueued('group.create', { id: g.id })
              ? 'create'
              : store.isQueued('group.join', { id: g.id })
                ? 'join'
                : null
          }
          onJoin={join}
        />
        <TabBar tab={tab} onTab={setTab} />
        {tab === 'rides' && <RidesTab g={g} store={store} />}
        {tab === 'members' && <MembersTab g={g} joined={joined} store={store} />}
        {tab === 'asks' && (
          <AsksTab
            g={g}
            store={store}
            offered={offered}
            onOffer={(who) => setOffered((s) => new Set(s).add(who))}
          />
        )}
      </div>
    </Screen>
  );
}
