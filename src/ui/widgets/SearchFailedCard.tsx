import type { ReactNode } from 'react';
import { Btn } from '../kit';
import { EmptyCard } from './EmptyCard';

/** Where a ride search got no answer (an error, a time-out, an unreadable answer): that is not
 * a day without rides, so it says so and offers the same search again. */
export function SearchFailedCard({ onRetry, actions = [] }: { onRetry: () => void; actions?: ReactNode[] }) {
  return (
    <EmptyCard
      expr="think"
      title="La recherche a échoué"
      body="Le serveur n'a pas pu donner les trajets de ce jour. Réessaie dans un instant."
      actions={[<Btn key="retry" label="Réessayer" kind="bleu" onTap={onRetry} />, ...actions]}
    />
  );
}
