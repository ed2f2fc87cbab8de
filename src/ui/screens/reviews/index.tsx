// The member's reviews "/avis": a summary of the reviews received (the app holds none), and the
// ratings the member gave drivers after their trips, computed from the bookings at every build.
import { useState } from 'react';
import { Avatar } from '../../../core/svg';
import { Brand, T, usePt } from '../../../core/theme';
import { useStore } from '../../../data/store';
import { PtCard, PtChip } from '../../kit';
import { Screen } from '../../shell/Screen';
import { EmptyCard } from '../../widgets/EmptyCard';
import { givenChip, givenReviews, starsText, type GivenReview, type ReviewsTab } from './rules';
import { count } from '../../../core/util';

/**
 * Takes no props and reads no store: the dash, the stars in the line colour and the texts are
 * fixed. The stars are hidden from screen readers, which would otherwise announce five of them
 * beside "Aucun avis reçu".
 */
function Summary() {
  const c = usePt();
  return (
    <PtCard inset={20}>
      <div data-testid="reviews-summary" style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={T.d(c.ink, 40)}>—</span>
          <span aria-hidden style={{ ...T.s(c.line, 16), letterSpacing: 2 }}>
            ★★★★★
          </span>
          <span style={T.s(c.ink2, 12, { w: 700 })}>Aucun avis reçu</span>
        </div>
        <p style={{ ...T.s(c.ink2, 14), margin: 0, flex: '1 1 0', minWidth: 0 }}>
          Les avis de tes passagers et conducteurs apparaîtront ici après tes trajets.
        </p>
      </div>
    </PtCard>
  );
}

/**
 * Expects r.stars whole and within 0 to 5, as givenReviews leaves it. A rating of 0 draws no star
 * at all, but the aria-label still gives the number.
 */
function ReviewCard({ r }: { r: GivenReview }) {
  const c = usePt();
  const store = useStore();
  // An id that belongs to no known driver still gets a name: the page test reads "Membre Pelitaro"
  // for "inconnu-1".
  const who = store.person(r.driver);
  return (
    <PtCard inset={16}>
      <div data-testid="given-review" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Avatar cfg={who.av} size={48} expr="smile" />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ ...T.s(c.ink, 16, { w: 700 }), overflowWrap: 'anywhere' }}>{who.name}</div>
          <div style={{ ...T.s(c.ink2, 14), overflowWrap: 'anywhere' }}>{r.route}</div>
        </div>
        <span
          data-testid="review-stars"
          aria-label={count(r.stars, 'étoile')}
          style={{ ...T.s(Brand.jaune, 16), flex: 'none', letterSpacing: 1 }}
        >
          {starsText(r.stars)}
        </span>
      </div>
    </PtCard>
  );
}

export default function ReviewsScreen() {
  const store = useStore();
  // The tab is this component's own state, so a newly mounted page opens on "Reçus".
  const [tab, setTab] = useState<ReviewsTab>('in');
  // Needed on both tabs, since the second chip shows the count even while "Reçus" is selected. A
  // memo keyed on the two arrays would miss a rating written into a booking in place, as the page
  // test does.
  const given = givenReviews(store.bookings, store.rated);

  // The summary stays above both tabs, and "Reçus" adds nothing below the chips. The card keys
  // join the code and the position, so they stay distinct even if a code came twice.
  return (
    <Screen active="profile" title="Mes avis" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Summary />
        <div style={{ display: 'flex', gap: 8 }}>
          <PtChip label="Reçus" selected={tab === 'in'} onTap={() => setTab('in')} expand />
          <PtChip
            label={givenChip(given.length)}
            selected={tab === 'out'}
            onTap={() => setTab('out')}
            expand
          />
        </div>
        {tab === 'out' &&
          (given.length > 0 ? (
            <div data-testid="given-reviews" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              {given.map((r, i) => (
                <ReviewCard key={`${r.code}-${i}`} r={r} />
              ))}
            </div>
          ) : (
            <EmptyCard
              title="Aucun avis donné"
              body="Après chaque trajet, note ton conducteur : ça aide toute la communauté."
              expr="think"
            />
          ))}
      </div>
    </Screen>
  );
}
