// Pieces the groups page and a group's page share: the overlapping stack of members' avatars.
import { useContext } from 'react';
import { Avatar } from '../../../core/svg';
import { storeProvider } from '../../../data/store';
import { avStackLeft, avStackWidth } from './rules';

/**
 * One avatar per id, each overlapping the one before by 8: "me" is the signed-in profile (the demo
 * profile when nobody is signed in), any other id the member the store knows by it. The store is
 * read once, without subscribing: the page around it is rebuilt by the store already.
 */
export function AvStack({ ids, size }: { ids: readonly string[]; size: number }) {
  const store = useContext(storeProvider);
  return (
    <div
      data-testid="av-stack"
      style={{ position: 'relative', height: size, width: avStackWidth(ids.length, size), flex: 'none' }}
    >
      {ids.map((id, i) => (
        <div key={i} style={{ position: 'absolute', left: avStackLeft(i, size), top: 0 }}>
          <Avatar cfg={id === 'me' ? store.me.av : store.person(id).av} size={size} expr="smile" ring={2} />
        </div>
      ))}
    </div>
  );
}
