// The home's blocks under the search panel load after the first frame (their code holds the
// map, the ride cards and the sheets): the panel comes first, the blocks a few frames later.
// Until their code is there, or while a web build without network cannot load it, the page shows
// the panel alone and the blocks come when the code does; the day sheet comes with them.
import type { ComponentType } from 'react';
import { lateCode } from '../../kit/lateCode';

type Cards = typeof import('./cards') & Pick<typeof import('./DateSheet'), 'pickDay'>;

/** The blocks and the day sheet, loaded together once the first frame is drawn. */
export const homeBlocks = lateCode<Cards>(() =>
  Promise.all([import('./cards'), import('./DateSheet')]).then(([cards, { pickDay }]) => ({
    ...cards,
    pickDay,
  })),
);

function block<P extends object>(pick: (m: Cards) => ComponentType<P>) {
  return function LaterBlock(props: P) {
    const m = homeBlocks.use();
    if (m === null) return null;
    const Block = pick(m);
    return <Block {...props} />;
  };
}

export const EventBanner = block((m) => m.EventBanner);
export const QuickLinks = block((m) => m.QuickLinks);
export const NextTrip = block((m) => m.NextTrip);
export const NearBlock = block((m) => m.NearBlock);
export const Regions = block((m) => m.Regions);
export const Popular = block((m) => m.Popular);
export const Savings = block((m) => m.Savings);
