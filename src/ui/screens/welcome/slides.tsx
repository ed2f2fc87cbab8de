// The three welcome slides: colours, texts and drawings.
import type { ReactNode } from 'react';
import { Avatar, CarArt, PtIcon } from '../../../core/svg';
import { Brand, T, withOpacity, textOn, ptLight } from '../../../core/theme';
import type { AppStore } from '../../../data/store';
import { personDirectory } from '../../../data/store';
import { IconBox, Rise } from '../../kit';

/**
 * What the screen needs to draw one slide, apart from its drawing, which comes from `slideArt`.
 */
export interface Slide {
  bg: string;
  /**
   * Two lines: the first takes the text colour that suits `bg`, the second takes `accent`.
   */
  title: [string, string];
  accent: string;
  /**
   * With null the screen leaves the paragraph out altogether, as on the second slide, whose
   * drawing carries text of its own.
   */
  body: string | null;
}

/**
 * The order matters twice: the screen shows the slides in it, and `slideArt` picks the drawing by
 * the same index. The length also sets the bounds of the index, the number of dots and which slide
 * is the last, so an entry added here needs a matching case in `slideArt`.
 */
export const slides: readonly Slide[] = [
  {
    bg: Brand.bleu,
    title: ['Même chemin,', 'frais partagés.'],
    accent: '#FFC53D',
    body: 'Des conducteurs ont des places libres. Toi, tu vas dans la même direction. Tout le monde y gagne.',
  },
  { bg: Brand.corail, title: ['Trois gestes,', "et c'est parti."], accent: '#0E1222', body: null },
  {
    bg: Brand.lilas,
    title: ['Ta sécurité', 'avant tout.'],
    // On lilac the texts are in the deep ink (white body text reads 4:1, yellow 2.5:1); the
    // accent is white, which reads as a title there.
    accent: '#FFFFFF',
    body: 'Identités vérifiées, trajet partagé en direct avec tes proches, bouton SOS et assistance 24h/24.',
  },
];

/** The demo directory's member at a place in its order (1 = first). */
function memberAt(store: AppStore, place: number) {
  // Places count from 1, so place 3 reads entry 2. Past the end of the directory the id is built
  // from the place instead, such as "demo-16", so the store is asked for a string id either way.
  const id = [...personDirectory.keys()][place - 1] ?? `demo-${place}`;
  return store.person(id).av;
}

/**
 * See-through white that lets the slide's own colour show, used for the cards and the large disc.
 */
const white = (a: number) => withOpacity('#FFFFFF', a);
// On the coral slide white text reads below 3:1: its texts are in the palette's deep ink.
const onCoral = (a: number) => withOpacity(Brand.deepInk, a);

/**
 * Layers in a fixed box of 280 by 210: the faces along the top, the car at the bottom, the price
 * tag at the lower right. All three are positioned absolutely, so their order in the markup is the
 * painting order and the tag lies over the car.
 */
function ShareArt({ store }: { store: AppStore }) {
  // Place in the directory, expression and delay in ms. The delays are 150 ms apart, so the faces
  // pop in one after the other. The place is also the React key and must not repeat.
  const riders: Array<[number, string, number]> = [
    [1, 'joy', 200],
    [11, 'smile', 350],
    [16, 'wink', 500],
  ];
  // Three faces of 62 px with two gaps of 14 px take 214 px, which fits the 280 px box.
  return (
    <div style={{ position: 'relative', width: 280, height: 210, margin: '0 auto' }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: 14,
        }}
      >
        {riders.map(([place, expr, delay]) => (
          <Rise key={place} delay={delay} pop>
            <Avatar cfg={memberAt(store, place)} size={62} expr={expr} ring={3} />
          </Rise>
        ))}
      </div>
      <div style={{ position: 'absolute', left: 10, bottom: 0 }}>
        <CarArt color="#FF6B4A" size={260} />
      </div>
      <div
        style={{
          position: 'absolute',
          right: 0,
          bottom: 4,
          padding: '7px 14px',
          borderRadius: 999,
          background: Brand.menthe,
          transform: 'rotate(-6deg)',
          boxShadow: '0 8px 20px -8px rgba(14, 18, 34, 0.45)',
          ...T.s(textOn(Brand.menthe), 15, { w: 800 }),
          whiteSpace: 'nowrap',
        }}
      >
        ÷ 3 = 2 500 F
      </div>
    </div>
  );
}

/**
 * `icon` is also the React key of its row in `GesturesArt`, so no two rows may share one.
 */
const gestures = [
  { icon: 'search', title: 'Cherche ton trajet', sub: 'Départ, destination, heure.' },
  { icon: 'users', title: 'Réserve ta place', sub: 'Conducteurs vérifiés et notés.' },
  { icon: 'wallet', title: 'Paie avec Wave ou Orange Money', sub: 'Ou en espèces à la montée.' },
];

/**
 * Needs no store, as it shows no member. Each row starts 120 ms after the one above: 0, 120 and
 * 240 ms.
 */
function GesturesArt() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {gestures.map((g, i) => (
        <Rise key={g.icon} delay={i * 120}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              padding: 14,
              borderRadius: 20,
              background: white(0.15),
            }}
          >
            <IconBox icon={g.icon} bg="#FFFFFF" fg={ptLight.corailInk} size={46} radius={14} iconSize={22} />
            <div style={{ minWidth: 0 }}>
              <div style={T.s(Brand.deepInk, 16, { w: 700 })}>{g.title}</div>
              <div style={T.s(onCoral(0.8), 14)}>{g.sub}</div>
            </div>
          </div>
        </Rise>
      ))}
    </div>
  );
}

/**
 * The 200 px disc is centred by its offsets: 20 + 200 + 20 = 240 across and 10 + 200 + 10 = 220
 * down. A change to the box or the disc must keep these sums. The two faces come later in the
 * markup, so they paint over the disc's edge at opposite corners, the second one 200 ms after the
 * first.
 */
function SafetyArt({ store }: { store: AppStore }) {
  return (
    <div style={{ position: 'relative', width: 240, height: 220, margin: '0 auto' }}>
      <div
        style={{
          position: 'absolute',
          left: 20,
          top: 10,
          width: 200,
          height: 200,
          borderRadius: '50%',
          background: white(0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: 112,
            height: 112,
            borderRadius: '50%',
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PtIcon name="shield" size={56} color={Brand.lilas} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <Rise delay={200} pop>
          <Avatar cfg={memberAt(store, 3)} size={60} expr="smile" ring={3} />
        </Rise>
      </div>
      <div style={{ position: 'absolute', right: 0, bottom: 6 }}>
        <Rise delay={400} pop>
          <Avatar cfg={memberAt(store, 2)} size={60} expr="wink" ring={3} />
        </Rise>
      </div>
    </div>
  );
}

/**
 * Every index other than 0 and 1 gets the last drawing, so a fourth slide would show the shield
 * until it has a case here. The screen puts the result in a subtree keyed by the index, which
 * makes the entrance delays run again on each visit.
 */
export function slideArt(index: number, store: AppStore): ReactNode {
  if (index === 0) return <ShareArt store={store} />;
  if (index === 1) return <GesturesArt />;
  return <SafetyArt store={store} />;
}
