// "/messages": the member's conversations, filtered by the member's name, in the store's order.
import { useState } from 'react';
import { Avatar, PtIcon } from '../../../core/svg';
import { T, usePt, bleuInk, textOn, Brand } from '../../../core/theme';
import { ago } from '../../../core/util';
import type { Conv } from '../../../data/models';
import { useStore } from '../../../data/store';
import { Pressable, PtField } from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { pathId } from '../../widgets/links';
import { matchingConvs, preview } from './rules';

/**
 * The three properties work together: the text must stay on one line and its overflow be hidden
 * before the dots can appear. `as const` keeps `whiteSpace` a literal, which the style type needs.
 * Flex children that spread this also set `minWidth: 0`, otherwise they would refuse to shrink
 * below their text.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * One tappable conversation row. It is a component rather than inline markup in the list because
 * it calls hooks, which must not run a varying number of times inside the screen's own render.
 */
function ConvRow({ conv }: { conv: Conv }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  // The conversation id doubles as the id of the other person: it finds the name and avatar here
  // and also builds the route opened by a tap.
  const who = store.person(conv.id);
  // The newest message is taken to be the end of the array. With no messages this is null and the
  // time is left out, while the rest of the row still renders.
  const last = conv.msgs.length > 0 ? conv.msgs[conv.msgs.length - 1] : null;
  // One result drives both the line of text and its look: `p.unread` turns the text bold and shows
  // the badge, whereas the number inside the badge is read from `conv.unread`.
  const p = preview(conv);
  return (
    <Pressable
      scale={0.99}
      onTap={() => nav.push('/messages/' + pathId(conv.id))}
      testId="conv-row"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px', borderRadius: 20 }}
    >
      {/* No presence mark: nothing tells this phone who is online. */}
      <span style={{ position: 'relative', flex: 'none', width: 52, height: 52 }}>
        <Avatar cfg={who.av} size={52} expr="smile" />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span style={{ ...T.s(c.ink, 16, { w: 700 }), ...ellipsis, flex: 1, minWidth: 0 }}>{who.name}</span>
          {last !== null && <span style={{ ...T.s(c.ink3, 12), flex: 'none' }}>{ago(last.at)}</span>}
        </span>
        {conv.ride !== '' && (
          <span style={{ ...T.s(bleuInk(c), 13, { w: 600 }), ...ellipsis }}>{conv.ride}</span>
        )}
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            style={{
              ...(p.unread ? T.s(c.ink, 14, { w: 700 }) : T.s(c.ink2, 14)),
              ...ellipsis,
              flex: 1,
              minWidth: 0,
            }}
          >
            {p.text}
          </span>
          {p.unread && (
            <span
              data-testid="unread-badge"
              style={{
                flex: 'none',
                minWidth: 20,
                height: 20,
                padding: '0 6px',
                boxSizing: 'border-box',
                borderRadius: 999,
                background: Brand.rose,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...T.s(textOn(Brand.rose), 11, { w: 700, height: 1 }),
              }}
            >
              {conv.unread}
            </span>
          )}
        </span>
      </span>
    </Pressable>
  );
}

/**
 * Holds the search text and passes it with the store to the filter, then draws one row per match.
 * The invitation to book a ride depends on `store.convs`, not on the filtered rows, so a search
 * that finds nothing does not tell a member with conversations that there are none.
 */
export default function MessagesScreen() {
  const c = usePt();
  const store = useStore();
  // Local to this screen, so the search starts empty again each time the screen is mounted.
  const [query, setQuery] = useState('');
  // Recomputed on every render, so each keystroke narrows the list at once and no second copy of
  // the conversations has to be kept in step. The rows are keyed by conversation id, which must
  // therefore be unique in the result.
  const rows = matchingConvs(store, query);
  return (
    <Screen active="messages" title="Messages" scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <h1 style={{ ...T.d(c.ink, 30), margin: 0 }}>Messages</h1>
        <PtField
          value={query}
          onChanged={setQuery}
          hint="Rechercher une conversation"
          outlined
          prefix={<PtIcon name="search" size={18} color={c.ink3} />}
        />
        {store.convs.length === 0 && (
          <p style={{ ...T.s(c.ink2, 15), margin: '24px 0 0', textAlign: 'center' }}>
            Pas encore de message. Réserve un trajet pour écrire à un conducteur.
          </p>
        )}
        {rows.length > 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {rows.map((conv) => (
              <ConvRow key={conv.id} conv={conv} />
            ))}
          </div>
        )}
      </div>
    </Screen>
  );
}
