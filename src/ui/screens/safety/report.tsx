// The confidential report card: a reason, an account, an optional photo, and once sent the
// reference the member can quote. Only the picked photo's file name travels with the report.
import { forwardRef, useRef, useState } from 'react';
import { Avatar, PtIcon } from '../../../core/svg';
import { Brand, T, usePt } from '../../../core/theme';
import type { AppStore } from '../../../data/store';
import { Btn, Pressable, PtCard, PtField, toast, useMounted } from '../../kit';
import { MAX_REPORT_TEXT, reportNotifText, reportPayload, reportReasons, reportRef } from './rules';

/** Answers the file name of a photo picked from the gallery, or null when the member backs out. */
export type PhotoNamePick = () => Promise<string | null>;

/** The gallery through the browser's file input (on Android, the system picker). */
export const pickGalleryName: PhotoNamePick = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (name: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(name);
    };
    input.addEventListener('change', () => done(input.files?.[0]?.name ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });

export interface ReportCardProps {
  store: AppStore;
  pick: PhotoNamePick;
  /** A draw in [0, 1) for the reference; `Math.random` unless a test gives its own. */
  draw?: () => number;
}

export const ReportCard = forwardRef<HTMLDivElement, ReportCardProps>(function ReportCard(
  { store, pick, draw = Math.random },
  ref,
) {
  const c = usePt();
  const [reason, setReason] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  const [sent, setSent] = useState<string | null>(null);
  const sending = useRef(false);
  const picking = useRef(false);
  const mounted = useMounted();

  const pickPhoto = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const name = await pick();
      if (mounted.current && typeof name === 'string' && name.trim() !== '') setPhoto(name.trim());
    } catch {
      // A failed pick leaves the photo as it was.
    } finally {
      picking.current = false;
    }
  };

  const send = () => {
    if (sending.current) return;
    if (reason === null) {
      toast("Choisis ce qui s'est passé.", Brand.corail, 'alert');
      return;
    }
    sending.current = true;
    const r = reportRef(draw());
    store.queue('report.create', reportPayload(r, reason, text, photo));
    store.notify('/securite', '🛡️', reportNotifText(r), 'Signalement reçu', { read: true, tone: 'lilas' });
    setSent(r);
  };

  return (
    <div ref={ref} data-testid="report-card">
      <PtCard inset={20}>
        {sent !== null ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
            <Avatar cfg={store.me.av} size={90} expr="smile" />
            <div style={T.d(c.ink, 22)}>Signalement envoyé</div>
            <p style={{ ...T.s(c.ink2, 15), textAlign: 'center', margin: 0 }}>
              Référence{' '}
              <b data-testid="report-ref" style={{ fontFamily: 'monospace', color: c.ink }}>
                {sent}
              </b>
              . Notre équipe te répond sous 24 h, souvent bien avant.
            </p>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div>
              <h2 style={{ ...T.d(c.ink, 20), margin: 0 }}>Signaler un problème</h2>
              <p style={{ ...T.s(c.ink2, 14), margin: '4px 0 0' }}>
                C&apos;est confidentiel : la personne ne saura pas que c&apos;est toi.
              </p>
            </div>
            <div
              role="group"
              aria-label="Motif du signalement"
              style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
            >
              {reportReasons.map((r) => {
                const on = r === reason;
                return (
                  <Pressable
                    key={r}
                    checked={on}
                    onTap={() => setReason(r)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      padding: '12px 14px',
                      borderRadius: 16,
                      background: on ? c.card : c.bg,
                      border: `2px solid ${on ? Brand.bleu : 'transparent'}`,
                      transition: 'background-color 150ms linear, border-color 150ms linear',
                    }}
                  >
                    <span style={{ ...T.s(c.ink, 15, { w: 600 }), flex: '1 1 0', minWidth: 0 }}>{r}</span>
                    <span
                      aria-hidden
                      style={{
                        width: 20,
                        height: 20,
                        flex: 'none',
                        boxSizing: 'border-box',
                        borderRadius: '50%',
                        border: `${on ? 6 : 2}px solid ${on ? Brand.bleu : c.line}`,
                        transition: 'border-width 150ms linear, border-color 150ms linear',
                      }}
                    />
                  </Pressable>
                );
              })}
            </div>
            <PtField
              value={text}
              onChanged={setText}
              hint="Raconte-nous (date, trajet, ce qui s'est passé)…"
              semanticLabel="Ce qui s'est passé"
              maxLines={3}
              maxLength={MAX_REPORT_TEXT}
            />
            <Pressable
              onTap={() => void pickPhoto()}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '12px 14px',
                borderRadius: 16,
                background: c.bg,
              }}
            >
              <PtIcon name="image" size={20} color={c.ink2} />
              <span style={{ ...T.s(c.ink, 14, { w: 600 }), minWidth: 0, overflowWrap: 'anywhere' }}>
                {photo === null ? 'Ajouter une photo ou une capture' : `✓ ${photo}`}
              </span>
            </Pressable>
            <Btn label="Envoyer le signalement" kind="danger" full onTap={send} />
          </div>
        )}
      </PtCard>
    </div>
  );
});
