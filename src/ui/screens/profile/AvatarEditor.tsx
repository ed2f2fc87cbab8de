// The avatar editor: a working copy of the member's drawn avatar, changed by picking among the
// drawing's own lists with a live preview, and saved into the profile on "C'est moi !".
import { useState, type ReactNode } from 'react';
import {
  artColor,
  Avatar,
  bgColors,
  clothColors,
  hairColors,
  hairStyles,
  skinColors,
} from '../../../core/svg';
import { Brand, T, usePt } from '../../../core/theme';
import { AvatarCfg } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import { Btn, Pressable, PtChip, Rise, showSheet, toast } from '../../kit';

/**
 * Every callback gets both the value and its index because the two kinds of list are stored
 * differently: a hair style is kept as its value, a colour as its position in the list.
 */
interface RowProps<V> {
  title: string;
  values: readonly V[];
  selected: (v: V, i: number) => boolean;
  tile: (v: V, i: number) => ReactNode;
  choose: (v: V, i: number) => void;
  label: (v: V, i: number) => string;
}

/**
 * Holds no choice of its own: `selected` is asked again for every tile on each render, so the ring
 * follows the caller's state. Tiles are keyed by position, which suits lists whose order stays
 * fixed while the sheet is open.
 */
function Row<V>({ title, values, selected, tile, choose, label }: RowProps<V>) {
  const c = usePt();
  return (
    <section>
      <div style={{ ...T.s(c.ink, 15, { w: 700 }), marginBottom: 8 }}>{title}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {values.map((v, i) => {
          // One result feeds both the pressed state and the ring. The ring is a box shadow that
          // turns transparent when off, so choosing a tile does not shift its neighbours.
          const on = selected(v, i);
          return (
            <Pressable
              key={i}
              onTap={() => choose(v, i)}
              scale={0.97}
              label={label(v, i)}
              checked={on}
              style={{
                borderRadius: 16,
                padding: 2,
                boxShadow: `0 0 0 2px ${on ? Brand.bleu : 'transparent'}`,
              }}
            >
              {tile(v, i)}
            </Pressable>
          );
        })}
      </div>
    </section>
  );
}

function Swatch({ color }: { color: string }) {
  const c = usePt();
  return (
    <div
      style={{
        width: 40,
        height: 40,
        borderRadius: 12,
        background: artColor(color),
        boxShadow: `inset 0 0 0 1px ${c.line}`,
      }}
    />
  );
}

function AvatarSheet({ start, onSave }: { start: AvatarCfg; onSave: (cfg: AvatarCfg) => void }) {
  const c = usePt();
  // `start` is read on the first render only. From then on each choice replaces this working copy,
  // and the dice button replaces it whole; nothing reaches the profile until `onSave` hands it
  // back.
  const [cfg, setCfg] = useState(start);
  // The avatar keeps the tile's index, while the label counts from 1: tapping the second skin tile
  // stores `skin: 1` and is announced as "Peau 2". A stored index beyond the list matches no tile,
  // so none is ringed.
  const colours = (title: string, list: readonly string[], field: 'skin' | 'hairColor' | 'cloth' | 'bg') => (
    <Row
      title={title}
      values={list}
      selected={(_v, i) => cfg[field] === i}
      tile={(v) => <Swatch color={v} />}
      choose={(_v, i) => setCfg(cfg.copyWith({ [field]: i }))}
      label={(_v, i) => `${title} ${i + 1}`}
    />
  );
  // The keys are typed as the three boolean fields, which lets one chip handler read `cfg[key]`
  // and write back its opposite.
  const flags: ReadonlyArray<readonly [string, 'glasses' | 'beard' | 'earrings']> = [
    ['Lunettes', 'glasses'],
    ['Barbe', 'beard'],
    ["Boucles d'oreilles", 'earrings'],
  ];
  // The big preview is keyed by the avatar's JSON, so any changed field remounts it and plays its
  // entrance again. The hair tiles draw the current avatar with just the hair swapped, and so
  // follow the colours too.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Rise key={JSON.stringify(cfg.toJson())} pop>
          <Avatar cfg={cfg} size={140} expr="joy" />
        </Rise>
      </div>
      <Row
        title="Coiffure"
        values={hairStyles}
        selected={(v) => cfg.hair === v}
        tile={(v) => (
          <div
            style={{
              width: 56,
              height: 56,
              borderRadius: 14,
              background: c.bg,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Avatar cfg={cfg.copyWith({ hair: v })} size={48} expr="smile" />
          </div>
        )}
        choose={(v) => setCfg(cfg.copyWith({ hair: v }))}
        label={(v) => v}
      />
      {colours('Peau', skinColors, 'skin')}
      {colours('Cheveux', hairColors, 'hairColor')}
      {colours('Tenue', clothColors, 'cloth')}
      {colours('Fond', bgColors, 'bg')}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {flags.map(([label, key]) => (
          <PtChip
            key={key}
            label={label}
            selected={cfg[key]}
            height={36}
            onTap={() => setCfg(cfg.copyWith({ [key]: !cfg[key] }))}
          />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <Btn label="🎲" kind="ghost" aria="Avatar au hasard" onTap={() => setCfg(AvatarCfg.random())} />
        <Btn label="C'est moi !" kind="bleu" full onTap={() => onSave(cfg)} style={{ flex: '1 1 0' }} />
      </div>
    </div>
  );
}

/** Opens the editor on the stored profile's avatar; a save puts it in the profile and queues it. */
export async function avatarEditor(store: AppStore): Promise<void> {
  const start = store.me.av;
  const saved = await showSheet<AvatarCfg>(
    (close) => <AvatarSheet start={start} onSave={(cfg) => close(cfg)} />,
    {
      title: 'Mon avatar',
      wide: true,
    },
  );
  // Closing the sheet without the save button gives undefined; the profile must stay untouched
  // then, with nothing queued.
  if (saved === undefined) return;
  store.updateUser((u) => {
    u.av = saved;
  });
  // Shown straight after the local save, without waiting for the server's answer.
  toast('Avatar enregistré, il te va bien !', Brand.bleu, 'smile');
}
