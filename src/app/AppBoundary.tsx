import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Brand, Fonts } from '../core/theme';

/** Debug line of an error that reached the application itself. */
export const APP_FAILED = 'Application en erreur : ';

/**
 * Around the whole application: an error that no page caught (the frame, the router, the
 * splash) shows a plain French message with "Réessayer" and "Retour à l'accueil" instead of a
 * blank screen. It draws without the theme or the store, which may be what failed, and never
 * touches the saved document.
 */
export class AppBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.debug(
      APP_FAILED + (error instanceof Error ? error.message : String(error)) + (info.componentStack ?? ''),
    );
  }

  private retry = (home: boolean) => {
    if (home) history.replaceState(null, '', '/');
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <AppAttempt key={this.state.attempt}>{this.props.children}</AppAttempt>;
    const button = (primary: boolean) => ({
      font: `700 16px ${Fonts.body}`,
      minHeight: 48,
      padding: '0 20px',
      borderRadius: 16,
      border: primary ? 'none' : `1.5px solid ${Brand.bleu}`,
      background: primary ? Brand.bleu : 'transparent',
      color: primary ? '#FFFFFF' : Brand.bleu,
      cursor: 'pointer',
    });
    return (
      <div
        role="alert"
        style={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          textAlign: 'center',
          fontFamily: Fonts.body,
          background: '#F5F6FA',
          color: '#0E1222',
        }}
      >
        <h1 style={{ font: `800 24px ${Fonts.display}`, margin: 0 }}>Pelitaro a rencontré un problème</h1>
        <p style={{ margin: 0, fontSize: 16, maxWidth: 360 }}>
          Tes billets, tes trajets et tes données sont intacts. Réessaie, ou reviens à l'accueil.
        </p>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 }}>
          <button type="button" style={button(true)} onClick={() => this.retry(false)}>
            Réessayer
          </button>
          <button type="button" style={button(false)} onClick={() => this.retry(true)}>
            Retour à l'accueil
          </button>
        </div>
      </div>
    );
  }
}

function AppAttempt({ children }: { children: ReactNode }) {
  return children;
}
