// The pieces of a live trip on a full-page map, shared by the tracking page and the driving page:
// the map under the header, the GPS chip, the column of safety buttons, the bottom panel and the
// page around them.
import type { ReactNode } from 'react';
import { Brand, T, usePt, withOpacity } from '../../../core/theme';
import { Pressable, RoundBtn } from '../../kit';
import { PtMap, type PtMapProps } from '../../map';
import { Screen } from '../../shell/Screen';

const RED = '#E5322B';
const belowHeader = 'calc(var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) + 64px)';
const belowHeaderGap = `calc(${belowHeader} + 12px)`;

/** The map from under the header to the bottom of the page, open to gestures. */
export function LiveMap(
  p: Pick<
    PtMapProps,
    'markers' | 'lines' | 'fit' | 'fitPadding' | 'fitMaxZoom' | 'controller' | 'onUserMove' | 'label'
  >,
) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: belowHeader, bottom: 0, zIndex: 1 }}>
      <PtMap {...p} zoom={11} interactive />
    </div>
  );
}

/** The GPS state at the top left: grey while searching, mint on a real fix, coral otherwise. */
export function GpsChip(p: { ok: boolean | null; text: string; dotSize: number; testId: string }) {
  const c = usePt();
  const dot = p.ok === null ? c.ink3 : p.ok ? Brand.menthe : Brand.corail;
  return (
    <div
      className="pt-blur"
      data-testid={p.testId}
      style={{
        position: 'absolute',
        top: belowHeaderGap,
        left: 16,
        maxWidth: '60%',
        boxSizing: 'border-box',
        zIndex: 20,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 999,
        background: withOpacity(c.card, 0.92),
        boxShadow: '0 6px 20px -8px rgba(14, 18, 34, 0.35)',
      }}
    >
      <span
        data-testid="gps-dot"
        data-color={dot}
        style={{ width: p.dotSize, height: p.dotSize, borderRadius: '50%', background: dot, flex: 'none' }}
      />
      <span
        style={{
          ...T.s(c.ink, 12, { w: 700 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {p.text}
      </span>
    </div>
  );
}

/** The red SOS disc: its diameter, white ring and letter size, and its name for screen readers. */
export interface SosLook {
  size: number;
  ring: number;
  fontSize: number;
  label: string;
}

export interface SideButton {
  icon: string;
  label: string;
  onTap: () => void;
}

/** The column at the top right: SOS first, then round 48 px buttons in the given order. */
export function SideButtons(p: { sos: SosLook; onSos: () => void; buttons: readonly SideButton[] }) {
  const { sos } = p;
  return (
    <div
      style={{
        position: 'absolute',
        top: belowHeaderGap,
        right: 16,
        zIndex: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <Pressable
        onTap={p.onSos}
        scale={0.92}
        label={sos.label}
        style={{
          width: sos.size,
          height: sos.size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: RED,
          border: `${sos.ring}px solid #FFFFFF`,
          boxShadow: '0 8px 20px -6px rgba(229, 50, 43, 0.6)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={T.s('#FFFFFF', sos.fontSize, { w: 800, spacing: 0.5 })}>SOS</span>
      </Pressable>
      {p.buttons.map((b) => (
        <RoundBtn
          key={b.label}
          icon={b.icon}
          size={48}
          iconSize={20}
          shadow
          label={b.label}
          onTap={b.onTap}
        />
      ))}
    </div>
  );
}

/**
 * The card docked at the bottom, at most 576 px wide, with its grab handle; given a height
 * limit, what does not fit scrolls inside it.
 */
export function BottomPanel(p: { label: string; testId: string; maxHeight?: string; children: ReactNode }) {
  const c = usePt();
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 20,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <section
        aria-label={p.label}
        data-testid={p.testId}
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 576,
          ...(p.maxHeight !== undefined && { maxHeight: p.maxHeight, overflowY: 'auto' }),
          boxSizing: 'border-box',
          background: c.card,
          borderRadius: '28px 28px 0 0',
          boxShadow: '0 -12px 40px -16px rgba(14, 18, 34, 0.45)',
          padding: '10px 20px calc(20px + var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)))',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <div style={{ alignSelf: 'center', width: 40, height: 5, borderRadius: 3, background: c.line }} />
        {p.children}
      </section>
    </div>
  );
}

/** The page itself: a header with the back arrow and no bottom bar, everything on the map. */
export function LivePage({ title, overlays }: { title: string; overlays: ReactNode[] }) {
  return (
    <Screen active="trips" title={title} back hideNav scroll={false} overlays={overlays}>
      {null}
    </Screen>
  );
}
