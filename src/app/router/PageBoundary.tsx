import { Component, useEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import { useOnline } from '../../services/providers';
import { Btn } from '../../ui/kit';
import { Screen } from '../../ui/shell/Screen';
import { useNav } from '../../ui/shell/nav';
import { EmptyCard } from '../../ui/widgets/EmptyCard';
import { pathOf } from './paths';

/** A page's code that could not be loaded (no network on the web build, a server that failed). */
export class PageCodeError extends Error {
  constructor(cause: unknown) {
    super(`Code de la page non chargé : ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'PageCodeError';
  }
}

/** Debug line of a page that failed to draw. */
export const PAGE_FAILED = 'Page en erreur ';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

interface State {
  error: unknown;
  failed: boolean;
  location: string;
  /** Bumped by a retry: the page is built afresh. */
  attempt: number;
}

/**
 * Around each page: a page that fails to draw (or whose code cannot be loaded) shows a message
 * with "Réessayer" and "Retour à l'accueil" in its own frame, so the bottom navigation stays,
 * and writes one debug line. It never touches the store. Another location is a fresh start.
 */
export class PageBoundary extends Component<{ location: string; children: ReactNode }, State> {
  override state: State = { error: null, failed: false, location: this.props.location, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  static getDerivedStateFromProps(p: { location: string }, s: State): Partial<State> | null {
    return p.location === s.location ? null : { location: p.location, error: null, failed: false };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.debug(`${PAGE_FAILED}${this.props.location} : ${errorText(error)}${info.componentStack ?? ''}`);
  }

  retry = (): void => this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed)
      return (
        <PageFailed
          location={this.props.location}
          code={this.state.error instanceof PageCodeError}
          onRetry={this.retry}
        />
      );
    return <Attempt key={this.state.attempt}>{this.props.children}</Attempt>;
  }
}

function Attempt({ children }: { children: ReactNode }) {
  return children;
}

function activeKey(location: string): string {
  const path = pathOf(location);
  if (path.startsWith('/mes-trajets')) return 'trips';
  if (path.startsWith('/profil')) return 'profile';
  return 'home';
}

function PageFailed({ location, code, onRetry }: { location: string; code: boolean; onRetry: () => void }) {
  const nav = useNav();
  const online = useOnline();
  const wasOnline = useRef(online);
  useEffect(() => {
    // The code could not come without the network: it is fetched again as soon as it is back.
    if (code && online && !wasOnline.current) onRetry();
    wasOnline.current = online;
  }, [code, online, onRetry]);
  const home = pathOf(location) === '/';
  return (
    <Screen active={activeKey(location)} title="Oups" back={!home}>
      <div style={{ height: 24 }} />
      <div role="alert">
        <EmptyCard
          expr="sad"
          title={code ? "Cette page n'a pas pu être chargée" : "Cette page n'a pas pu s'afficher"}
          body={
            code
              ? online
                ? 'Le chargement a échoué. Réessaie dans un instant.'
                : 'Pas de connexion : la page s’ouvrira dès que le réseau revient.'
              : 'Un problème est survenu sur cette page. Tes données sont intactes.'
          }
          actions={[
            <Btn key="retry" label="Réessayer" kind="bleu" icon="refresh" onTap={onRetry} />,
            ...(home
              ? []
              : [<Btn key="home" label="Retour à l'accueil" kind="ghost" onTap={() => nav.go('/')} />]),
          ]}
        />
      </div>
    </Screen>
  );
}
