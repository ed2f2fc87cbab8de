import { NotFoundPage } from '../../shell/NotFoundPage';

/** Shown for a path that matches no route. */
export default function NotFoundScreen() {
  return (
    <NotFoundPage
      active="home"
      title="Introuvable"
      heading="Cette page n'existe pas"
      body="Le lien est peut-être ancien. Reviens à l'accueil pour trouver ton trajet."
      to={{ label: 'Accueil', path: '/' }}
      gap
    />
  );
}
