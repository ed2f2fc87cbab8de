import type { ReactNode } from 'react';
import { Avatar } from '../../core/svg';
import { T, usePt } from '../../core/theme';
import { UserProfile } from '../../data/models';
import { useStore } from '../../data/store';
import { PtCard } from '../kit';

/** The card shown where a list is empty: the member's avatar, a title, a text and actions. */
export function EmptyCard(p: { title: string; body: string; expr: string; actions?: ReactNode[] }) {
  const c = usePt();
  const store = useStore();
  const av = (store.user ?? UserProfile.demo()).av;
  const actions = p.actions ?? [];
  return (
    <PtCard inset={32}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Avatar cfg={av} size={96} expr={p.expr} />
        <h2 style={{ ...T.d(c.ink, 22), margin: '16px 0 0' }}>{p.title}</h2>
        <p style={{ ...T.s(c.ink2, 16), margin: '6px 0 0' }}>{p.body}</p>
        {actions.length > 0 && (
          <div style={{ marginTop: 20, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
            {actions}
          </div>
        )}
      </div>
    </PtCard>
  );
}
