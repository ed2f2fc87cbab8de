// The two sheets of the groups page: joining with an invitation code, and making a new group.
import { useRef, useState } from 'react';
import { Brand, usePt } from '../../../core/theme';
import { nowMs } from '../../../core/util';
import type { Group } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import { Btn, PtField, PtSelect, SwitchRow, toast } from '../../kit';
import { badCodeText, createGroup, groupKinds, makeGroup, MAX_GROUP_NAME, MAX_GROUP_PLACE } from './rules';

/**
 * The invitation code. No group carries a code and nothing checks one, so every code, the empty
 * one too, is answered as invalid.
 */
export function CodeSheet({ close }: { close: () => void }) {
  const [code, setCode] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <PtField
        value={code}
        onChanged={setCode}
        hint="Ex. : KELO-7K2"
        semanticLabel="Code du groupe"
        upper
        mono
        maxLength={20}
      />
      <Btn
        label="Rejoindre"
        kind="rose"
        full
        onTap={() => {
          close();
          toast(badCodeText, Brand.corail, 'alert');
        }}
      />
    </div>
  );
}

/**
 * The new group's name, places, kind and privacy. A blank name does nothing; otherwise the group
 * is stored, joined, queued and committed once, however many taps reach the button.
 */
export function CreateSheet({ store, close }: { store: AppStore; close: (g: Group) => void }) {
  const c = usePt();
  const [name, setName] = useState('');
  const [from, setFrom] = useState('Pikine');
  const [to, setTo] = useState('Plateau');
  const [kind, setKind] = useState<string>(groupKinds[0]);
  const [priv, setPriv] = useState(true);
  const made = useRef(false);

  const create = () => {
    if (made.current) return;
    const g = makeGroup(
      { name, from, to, kind, priv },
      nowMs(),
      store.myGroups.map((x) => x.id),
    );
    if (!g) return;
    made.current = true;
    createGroup(store, g);
    close(g);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <PtField
        value={name}
        onChanged={setName}
        label="Nom du groupe"
        hint="Ex. : Lycée Blaise Diagne → Grand Yoff"
        maxLength={MAX_GROUP_NAME}
        onSubmit={create}
      />
      <div style={{ display: 'flex', gap: 10 }}>
        <PtField
          value={from}
          onChanged={setFrom}
          label="Départ"
          maxLength={MAX_GROUP_PLACE}
          style={{ flex: '1 1 0', minWidth: 0 }}
        />
        <PtField
          value={to}
          onChanged={setTo}
          label="Destination"
          maxLength={MAX_GROUP_PLACE}
          style={{ flex: '1 1 0', minWidth: 0 }}
        />
      </div>
      <PtSelect<string>
        label="Type"
        value={kind}
        items={groupKinds.map((k) => [k, k] as const)}
        onChanged={setKind}
      />
      <div style={{ background: c.bg, borderRadius: 16, padding: '12px 14px' }}>
        <SwitchRow
          title="Groupe privé"
          subtitle="Sur invitation uniquement"
          value={priv}
          onChanged={setPriv}
        />
      </div>
      <Btn label="Créer le groupe" kind="rose" full onTap={create} />
    </div>
  );
}
