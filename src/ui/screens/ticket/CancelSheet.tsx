// The cancellation sheet: the refund rule of the moment it opened, a reason, the confirmation.
import { useRef, useState } from 'react';
import { Avatar } from '../../../core/svg';
import { T, usePt } from '../../../core/theme';
import type { AvatarCfg, Booking } from '../../../data/models';
import { Btn, PtSelect } from '../../kit';
import { bold } from '../booking/marks';
import { cancelReasons, cancelSentence, refundLine, type Refund } from './ticket';

export interface CancelSheetProps {
  booking: Booking;
  /**
   * Feeds both the sentence and the refund line, so the two describe the same refund.
   */
  refund: Refund;
  av: AvatarCfg;
  /** Runs the cancellation with the chosen reason. */
  onConfirm: (reason: string) => void;
  /**
   * The sheet does not close itself: the parent has to do it when this is called.
   */
  onKeep: () => void;
}

/**
 * Holds only the chosen reason and whether the confirmation was tapped; the cancellation itself is
 * left to the parent through onConfirm.
 */
export function CancelSheet(p: CancelSheetProps) {
  const c = usePt();
  // Starts on the first reason, so confirming without touching the list still passes one on.
  const [reason, setReason] = useState<string>(cancelReasons[0]);
  // A ref changes at once, without waiting for a render as state would, so a tap handled before
  // the next render already sees it. It is never reset, so one mounted sheet confirms at most
  // once.
  const done = useRef(false);
  const parts = cancelSentence(p.booking, p.refund);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingBottom: 8 }}
    >
      <Avatar cfg={p.av} size={72} expr="sad" />
      <p style={{ ...T.s(c.ink2, 15), margin: 0, textAlign: 'center' }} data-testid="cancel-sentence">
        {parts.map((r, i) =>
          r.bold ? (
            <b key={i} style={{ ...bold, color: c.ink }}>
              {r.t}
            </b>
          ) : (
            <span key={i}>{r.t}</span>
          ),
        )}
      </p>
      <div style={T.s(c.ink, 15, { w: 800 })} data-testid="cancel-refund">
        {refundLine(p.refund)}
      </div>
      <PtSelect
        label="Pourquoi annules-tu ?"
        value={reason}
        items={cancelReasons.map((r) => [r, r] as const)}
        onChanged={setReason}
        outlined
        style={{ alignSelf: 'stretch' }}
      />
      <Btn
        label="Oui, annuler"
        kind="danger"
        big
        full
        onTap={() => {
          // A second tap while the sheet closes must not cancel twice.
          if (done.current) return;
          // Set before onConfirm runs, so the guard already holds while the parent handles the
          // call.
          done.current = true;
          p.onConfirm(reason);
        }}
      />
      <Btn label="Garder ma place" kind="ghost" full onTap={p.onKeep} />
    </div>
  );
}
