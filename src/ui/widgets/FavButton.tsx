import { useRef } from 'react';
import { PtIcon } from '../../core/svg';
import { Brand, usePt } from '../../core/theme';
import { useStoreRef } from '../../data/store';
import { RoundBtn, toast, useReducedMotion } from '../kit';

const POP_MS = 420;
// The heart shrinks to 0.6, swells to 1.35 at 60 % of the time, then settles at 1.
const pop: Keyframe[] = [
  { transform: 'scale(0.6)', offset: 0 },
  { transform: 'scale(1.35)', offset: 0.6 },
  { transform: 'scale(1)', offset: 1 },
];

export interface FavButtonProps {
  /** The key kept in the favourites (`Ride.id`). */
  rideId: string;
  /** Whether the ride is a favourite now. */
  fav: boolean;
  /** Diameter of the button. */
  size: number;
  /** Background; none: transparent and no shadow. */
  bg?: string;
  /** The heart drawn as one box's background (a long list's rows). */
  image?: boolean;
}

/** The heart that adds a ride to the favourites or removes it. */
export function FavButton({ rideId, fav, size, bg, image = false }: FavButtonProps) {
  const c = usePt();
  // The heart is drawn from `fav`: the button itself does not follow the store.
  const store = useStoreRef();
  const heart = useRef<HTMLSpanElement>(null);
  const reduced = useReducedMotion();

  const tap = () => {
    if (!store.toggleFav(rideId)) return;
    const el = heart.current;
    if (el && !reduced && typeof el.animate === 'function')
      el.animate(pop, { duration: POP_MS, easing: 'linear' });
    toast("Ajouté à tes favoris. On te prévient s'il ne reste qu'une place.", Brand.rose, 'heart');
  };

  return (
    <RoundBtn
      icon="heart"
      size={size}
      iconSize={20}
      bg={bg ?? 'transparent'}
      shadow={bg !== undefined}
      label={fav ? 'Retirer des favoris' : 'Ajouter aux favoris'}
      onTap={tap}
      child={
        <span ref={heart} style={{ display: 'flex' }}>
          <PtIcon
            name="heart"
            size={20}
            stroke={2}
            color={fav ? Brand.rose : c.ink3}
            fill={fav ? Brand.rose : undefined}
            image={image}
          />
        </span>
      }
    />
  );
}
