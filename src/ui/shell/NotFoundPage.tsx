import { Btn } from '../kit';
import { EmptyCard } from '../widgets/EmptyCard';
import { useNav } from './nav';
import { Screen } from './Screen';

/** A page whose path names nothing this phone holds: what is missing, and one way to where it may be. */
export function NotFoundPage(p: {
  active: string;
  title: string;
  heading: string;
  body: string;
  /** The button's label and the path it opens. */
  to: { label: string; path: string };
  /** A gap above the card, for a page with nothing else under its header. */
  gap?: boolean;
}) {
  const nav = useNav();
  return (
    <Screen active={p.active} title={p.title} back>
      {p.gap === true && <div style={{ height: 24 }} />}
      <EmptyCard
        expr="think"
        title={p.heading}
        body={p.body}
        actions={[<Btn key="to" label={p.to.label} kind="bleu" onTap={() => nav.go(p.to.path)} />]}
      />
    </Screen>
  );
}
