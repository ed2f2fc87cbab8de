import { Btn } from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets/EmptyCard';

/** Shown for a path that matches no route. */
export default function NotFoundScreen() {
  const nav = useNav();
  return (
    <Screen active="home" title="Introuvable" back>
      <div style={{ height: 24 }} />
      <EmptyCard
        expr="think"
        title="Cette page n'existe pas"
        body="Le lien est peut-être ancien. Reviens à l'accueil pour trouver ton trajet."
        actions={[<Btn key="home" label="Accueil" kind="bleu" onTap={() => nav.go('/')} />]}
      />
    </Screen>
  );
}
