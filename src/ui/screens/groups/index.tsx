// The groups page "/groupes": the member's groups as coloured cards, the other groups known on
// the device to discover with a search, joining or asking, the invitation code (checked by the
// server) and the making of a new group. Every list comes from the store; the server is told
// through the outbox.
import { useEffect, useRef, useState } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity, textOn, glassOver, ptLight } from '../../../core/theme';
import type { Group } from '../../../data/models';
import { useStore } from '../../../data/store';
import { useBackendIfAny } from '../../../services/providers';
import {
  Btn,
  confetti,
  Eyebrow,
  HeroBox,
  IconBox,
  Pressable,
  PtCard,
  PtField,
  showSheet,
  Tag,
  toast,
} from '../../kit';
import { usePageRoute, useNav } from '../../shell/nav';
import { Screen } from '../../shell/Screen';
import { toastWhenSent } from '../../widgets';
import { AvStack } from './parts';
import {
  allGroups,
  askedTexts,
  askToJoin,
  groupColor,
  groupHref,
  joinOpenGroup,
  joinedTexts,
  sizeLine,
  splitGroups,
  welcomeText,
} from './rules';
import { loginRoute } from '../welcome/WelcomeScreen';
import { CodeSheet, CreateSheet } from './sheets';
import { count } from '../../../core/util';

/** Delay between joining an open group and opening its page. */
export const OPEN_AFTER_JOIN_MS = 700;

/**
 * Only reports the two taps; the sheets they open are handled by GroupsScreen, which has the
 * store, the backend and the navigation.
 */
function Hero({ onCreate, onCode }: { onCreate: () => void; onCode: () => void }) {
  return (
    <HeroBox bg={Brand.rose} blobs={[{ color: Brand.jaune, size: 120, right: -34, top: -44 }]}>
      <Eyebrow text="Peli Groupe" color={textOn(Brand.rose, 0.85)} />
      <h2 style={{ ...T.d(textOn(Brand.rose), 26), margin: '8px 0 0' }}>Voyage avec ta communauté.</h2>
      <p style={{ ...T.s(textOn(Brand.rose, 0.9), 15), margin: '6px 0 0' }}>
        Ta fac, ton bureau, ton quartier : les mêmes trajets, entre gens qui se connaissent.
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 16 }}>
        {/* The white button is white in both themes: its label takes the light set's pink ink. */}
        <Btn label="Créer un groupe" kind="white" icon="plus" fg={ptLight.roseInk} onTap={onCreate} />
        <Btn
          label="Rejoindre avec un code"
          kind="whiteGlass"
          fg={textOn(glassOver(Brand.rose, 0.15))}
          onTap={onCode}
        />
      </div>
    </HeroBox>
  );
}

/** White on the tag's glass reads 4.9:1 over brand blue at 15 % (4.4:1 at 20 %). */
const TAG_GLASS = 0.15;

/**
 * The whole card is one press target. Its white circle is absolutely positioned, so the text
 * blocks are given position relative: without it the circle would be painted over them. The
 * overflow cuts the circle at the rounded corners.
 */
function MyGroupCard({ g, onOpen }: { g: Group; onOpen: () => void }) {
  const c = usePt();
  // The base for the text colours of the card; the tag computes its own from the blend of this
  // fill with its glass.
  const fill = groupColor(c, g.color);
  // The first line may run under the white circle: read on that lighter blend.
  const onBlob = glassOver(fill, 0.12);
  return (
    <Pressable
      onTap={onOpen}
      testId="my-group"
      style={{
        position: 'relative',
        overflow: 'hidden',
        isolation: 'isolate',
        borderRadius: 24,
        padding: 18,
        background: fill,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          width: 110,
          height: 110,
          borderRadius: '50%',
          right: -30,
          top: -40,
          background: withOpacity('#FFFFFF', 0.12),
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', ...T.s(textOn(onBlob, 0.85), 13, { w: 600 }) }}>
        {sizeLine(g, true)}
      </div>
      <div style={{ position: 'relative', ...T.d(textOn(fill), 20), overflowWrap: 'anywhere' }}>{g.name}</div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 10,
          marginTop: 6,
        }}
      >
        <AvStack ids={g.avs} size={34} />
        <Tag
          text={count(g.rides, 'trajet') + ' / sem.'}
          bg={withOpacity('#FFFFFF', TAG_GLASS)}
          fg={textOn(glassOver(fill, TAG_GLASS))}
        />
      </div>
    </Pressable>
  );
}

/**
 * Opening and joining are two targets side by side, not one inside the other, so a tap on the
 * button does not open the group page as well.
 */
function DiscoverRow({
  g,
  asked,
  onOpen,
  onJoin,
}: {
  g: Group;
  /**
   * Set for private groups only: an open group leaves this list as soon as it is joined, so it
   * needs no waiting tag.
   */
  asked: boolean;
  onOpen: () => void;
  onJoin: () => void;
}) {
  const c = usePt();
  return (
    <PtCard inset={14}>
      <div data-testid="discover-group" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconBox icon="users" bg={groupColor(c, g.color)} fg="#FFFFFF" />
        <Pressable onTap={onOpen} style={{ flex: '1 1 0', minWidth: 0 }}>
          <div
            style={{
              ...T.s(c.ink, 15, { w: 700 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {g.name}
          </div>
          <div style={T.s(c.ink2, 13)}>{sizeLine(g)}</div>
        </Pressable>
        {asked ? (
          <Tag text="En attente" bg={c.soleilSoft} fg={c.soleilInk} />
        ) : (
          <Btn label={g.priv ? 'Demander' : 'Rejoindre'} kind="soft" height={40} onTap={onJoin} />
        )}
      </div>
    </PtCard>
  );
}

export default function GroupsScreen() {
  const c = usePt();
  const store = useStore();
  const backend = useBackendIfAny();
  const nav = useNav();
  const route = usePageRoute();
  const [q, setQ] = useState('');
  // Kept in the page and not in the store, so the waiting tag disappears with the visit even
  // though the request stays queued.
  const [asked, setAsked] = useState<ReadonlySet<string>>(() => new Set());

  // The delayed opening of a joined group happens only while this page is still the one shown.
  const shown = useRef(true);
  // Written at each render so that a timer set earlier reads the present value and not the one
  // from the render that started it.
  shown.current = route.current;
  const timers = useRef<number[]>([]);
  // The array is captured once and never replaced, only pushed to and emptied, so the cleanup sees
  // the timers added after mounting.
  useEffect(() => {
    const list = timers.current;
    // React's strict mode runs the cleanup and then this effect again on the same component;
    // without this line the flag could stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
      for (const t of list) window.clearTimeout(t);
      list.length = 0;
    };
  }, []);

  // Both lists are derived at each render, so an id added to joined moves its group from the rows
  // to the cards. The search text narrows discover only.
  const { mine, discover } = splitGroups(allGroups(store), store.joined, q);
  const open = (id: string) => nav.push(groupHref(id));

  // A private group is marked as asked before anything else, which replaces its button by a tag
  // and so stops a second request during this visit. An open group is joined on the phone first,
  // then followed to the server.
  const join = (g: Group) => {
    if (g.priv) {
      setAsked((s) => new Set(s).add(g.id));
      const key = askToJoin(store, g.id);
      void toastWhenSent(backend, key, askedTexts, { color: Brand.bleu, icon: 'send' });
      return;
    }
    const key = joinOpenGroup(store, g.id);
    // No key means nothing was queued to follow, so there is no toast and no delayed opening
    // either.
    if (key === null) return;
    // Welcomed, and celebrated, once the server counts the member in.
    void toastWhenSent(backend, key, joinedTexts(g.name), { color: Brand.rose, icon: 'users' }).then((r) => {
      if (r === 'done') confetti(30);
    });
    // The delay runs from the tap, not from the server's answer, so the page opens offline too. If
    // another page covers this one after 300 ms, shown.current is false at 700 ms and nothing
    // opens; an unmount clears the timer altogether.
    timers.current.push(
      window.setTimeout(() => {
        if (shown.current) open(g.id);
      }, OPEN_AFTER_JOIN_MS),
    );
  };

  // The sheet ends in one of three ways: undefined when it is closed without a result, 'signIn'
  // when the member has to sign in first, or the group joined.
  const code = () =>
    void showSheet<Group | 'signIn'>(
      (close) => <CodeSheet link={backend} store={store} close={close} onSignIn={() => close('signIn')} />,
      { title: "Code d'invitation" },
    ).then((r) => {
      if (r === undefined) return;
      if (r === 'signIn') {
        // Gives "/connexion?next=%2Fgroupes", so signing in leads back to this page.
        nav.push(loginRoute('/groupes'));
        return;
      }
      // Celebrated at once, with no outbox key to wait for: the server has already accepted the
      // code by the time a group comes back.
      confetti(30);
      toast(welcomeText(r.name), Brand.rose, 'users');
      open(r.id);
    });

  // The sheet itself stores and queues the new group; what remains here is the confetti and the
  // opening. Neither waits for the server, so a group can be made and opened offline.
  const create = () =>
    void showSheet<Group>((close) => <CreateSheet store={store} close={close} />, {
      title: 'Nouveau groupe',
    }).then((g) => {
      // Closing the sheet without creating gives undefined, and nothing follows.
      if (!g) return;
      confetti(40);
      open(g.id);
    });

  const heading = { ...T.d(c.ink, 22), margin: '8px 0 0' };

  // The keys of both lists join the index to the id, so an id that occurred twice would not give
  // React two equal keys.
  return (
    <Screen active="groups" title="Peli Groupe" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 14 }}>
        <Hero onCreate={create} onCode={code} />
        <h2 style={heading}>Mes groupes</h2>
        {mine.length === 0 ? (
          <p style={{ ...T.s(c.ink2, 15), margin: 0 }}>Tu n'as rejoint aucun groupe.</p>
        ) : (
          mine.map((g, i) => <MyGroupCard key={i + ':' + g.id} g={g} onOpen={() => open(g.id)} />)
        )}
        <h2 style={heading}>À découvrir</h2>
        <PtField
          value={q}
          onChanged={setQ}
          hint="École, entreprise, quartier…"
          semanticLabel="Rechercher un groupe"
          prefix={<PtIcon name="search" size={20} color={c.ink3} />}
        />
        {discover.map((g, i) => (
          <DiscoverRow
            key={i + ':' + g.id}
            g={g}
            asked={asked.has(g.id)}
            onOpen={() => open(g.id)}
            onJoin={() => join(g)}
          />
        ))}
      </div>
    </Screen>
  );
}
