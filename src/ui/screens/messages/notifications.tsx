// "/notifications": the in-app notifications (today, then earlier), marks of reading, the
// member's five notification preferences and the way to the ride alerts.
import { useState } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, bleuInk } from '../../../core/theme';
import { ago, nowMs } from '../../../core/util';
import type { Notif } from '../../../data/models';
import { useStore } from '../../../data/store';
import { cardShadow, Eyebrow, IconBox, Pressable, PtCard, PtChip, SwitchRow, toast, toneBg } from '../../kit';
import { WindowList } from '../../kit/WindowList';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { openHref } from '../../widgets/links';
import {
  alertsLine,
  feedGroups,
  markAllRead,
  notifPrefDefaults,
  prefValue,
  setPref,
  shownNotifs,
  unreadCount,
  type NotifFilter,
} from './notifRules';

/**
 * One row of the feed. The card background, shadow, bolder title and dot all follow n.read at
 * render time, so a change of the flag shows only once the store tells its readers to draw again.
 */
function Item({ n }: { n: Notif }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  const unread = !n.read;
  return (
    <Pressable
      scale={0.99}
      testId="notif"
      onTap={() => {
        // Changes the stored object itself, the same one that the unread count and the filter
        // read. Under the "unread" filter the row therefore leaves the list at the next render.
        n.read = true;
        // Committed before the link is followed, so the reading is recorded even when the tap
        // leads away from the page or when there is no link to open.
        store.commit();
        // Only an in-app path is followed; anything else stays unopened.
        if (n.href !== '') openHref(nav, n.href);
      }}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: 14,
        borderRadius: 24,
        background: unread ? c.card : 'transparent',
        boxShadow: unread ? cardShadow(c.dark) : undefined,
      }}
    >
      <span
        aria-hidden
        style={{
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: 16,
          background: toneBg(c, n.tone),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 22,
        }}
      >
        {n.icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span
            style={{
              ...T.s(c.ink, 15, { w: unread ? 700 : 600 }),
              flex: 1,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {n.title}
          </span>
          <span style={{ ...T.s(c.ink3, 12), flex: 'none' }}>{ago(n.at)}</span>
        </span>
        <span style={{ ...T.s(c.ink2, 14), overflowWrap: 'anywhere' }}>{n.text}</span>
      </span>
      {unread && (
        <span
          data-testid="notif-dot"
          aria-hidden
          style={{
            flex: 'none',
            alignSelf: 'center',
            width: 8,
            height: 8,
            borderRadius: '50%',
            background: '#FF4F8B',
          }}
        />
      )}
    </Pressable>
  );
}

/**
 * A heading with its rows. Each item is paired with its position to form the row key: two items
 * with id 7 at the top get 7-0 and 7-1. As the position is part of the key, rows below a removed
 * item get new keys.
 */
function Group({ title, list }: { title: string; list: readonly Notif[] }) {
  // Without this, a filter that leaves only recent items would still show a bare "Plus tôt"
  // heading.
  if (list.length === 0) return null;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Eyebrow text={title} />
      <WindowList
        items={list.map((n, i) => ({ n, i }))}
        // Saved lists may hold two notifications of the same millisecond.
        keyOf={({ n, i }) => `${n.id}-${i}`}
        estimate={76}
        gap={8}
        row={({ n }) => <Item n={n} />}
      />
    </section>
  );
}

/**
 * Everything on the page is worked out at render from the store and the chosen filter. Changes go
 * through a row's tap, markAllRead or setPref, each of which commits, and the next render picks up
 * the new flags, counts and switch positions.
 */
export default function NotificationsScreen() {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  // The filter is held by the mounted page and not stored, so opening the page again starts with
  // the whole list.
  const [filter, setFilter] = useState<NotifFilter>('all');
  // With three notifications of which one is unread, "unread" leaves one here. The chip counts
  // over store.notifs instead, so its number does not move when the filter changes.
  const shown = shownNotifs(store.notifs, filter);
  // Splits the filtered list, so both groups obey the chip. The clock is read at each render: an
  // item passes from today to earlier at the first render after it turns 24 h old, as no timer
  // here triggers it.
  const groups = feedGroups(shown, nowMs());
  const alerts = store.alerts.length;
  // The empty card depends on the filtered list, so it serves both an empty store and a list with
  // nothing unread. The preferences and the alerts card stay below it in either case.
  return (
    <Screen active="notifs" title="Notifications" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 16, rowGap: 4 }}>
          <h1 style={{ ...T.d(c.ink, 30), margin: 0, flex: '1 1 auto' }}>Notifications</h1>
          <Pressable
            scale={0.97}
            onTap={() => {
              // Covers the whole stored list, including items the filter hides. When "unread" is
              // selected, the list shown becomes empty and the card takes the place of the groups.
              markAllRead(store);
              // Shown even if nothing was unread, since markAllRead does not report whether a flag
              // changed.
              toast('Tout est lu.', Brand.bleu, 'check');
            }}
          >
            <span style={T.s(bleuInk(c), 14, { w: 700 })}>Tout marquer comme lu</span>
          </Pressable>
        </div>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <PtChip label="Toutes" selected={filter === 'all'} onTap={() => setFilter('all')} />
          <PtChip
            label={`Non lues (${unreadCount(store.notifs)})`}
            selected={filter === 'unread'}
            onTap={() => setFilter('unread')}
          />
        </div>
        {shown.length === 0 ? (
          <PtCard inset={28}>
            <div
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
            >
              <span style={{ fontSize: 44, lineHeight: 1 }} aria-hidden>
                🔔
              </span>
              <h2 style={{ ...T.d(c.ink, 20), margin: '12px 0 0' }}>Tout est lu</h2>
              <p style={{ ...T.s(c.ink2, 15), margin: '6px 0 0' }}>
                Tu es à jour. On te prévient dès qu&apos;il se passe quelque chose.
              </p>
            </div>
          </PtCard>
        ) : (
          <>
            <Group title="Aujourd'hui" list={groups.today} />
            <Group title="Plus tôt" list={groups.earlier} />
          </>
        )}
        <PtCard inset={20}>
          <h2 style={{ ...T.d(c.ink, 18), margin: '0 0 8px' }}>Je veux être prévenu pour…</h2>
          {store.isQueued('notif.prefs') && (
            <p data-testid="prefs-waiting" style={{ ...T.s(c.ink2, 13), margin: '0 0 8px' }}>
              En attente d'envoi : les notifications suivent tes choix une fois reçus par Pelitaro.
            </p>
          )}
          {notifPrefDefaults.map(([label], i) => (
            <SwitchRow
              key={label}
              title={label}
              compact
              style={{ padding: '6px 0' }}
              value={prefValue(store.notifPrefs, i)}
              onChanged={(v) => setPref(store, i, v)}
            />
          ))}
        </PtCard>
        <Pressable scale={0.97} onTap={() => nav.push('/alertes')}>
          <PtCard inset={16}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <IconBox icon="bell" bg={c.bleuSoft} fg={bleuInk(c)} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={T.s(c.ink, 15, { w: 700 })}>Mes alertes de trajets</div>
                <div style={T.s(c.ink2, 13)}>{alertsLine(alerts)}</div>
              </div>
              <PtIcon name="right" size={18} color={c.ink3} />
            </div>
          </PtCard>
        </Pressable>
      </div>
    </Screen>
  );
}
