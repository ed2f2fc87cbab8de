// The row of emergency numbers, the sheet that confirms an SOS alert and the sheet that adds a
// trusted contact.
import { useRef, useState, useSyncExternalStore } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, dangerInk } from '../../../core/theme';
import { nowMs } from '../../../core/util';
import type { AppStore } from '../../../data/store';
import { device } from '../../../services/device';
import { Btn, Pressable, PtField, Rise, toast } from '../../kit';
import {
  checkContact,
  contactsPayload,
  emergencyNumbers,
  MAX_NAME,
  SOS_CONFIRM_MS,
  sosSheetText,
  type SosState,
} from './rules';
import { useSent, type SentLink } from '../../widgets/useSent';
import { sosPale, sosRed } from './SosButton';

const alertInk = '#B42318';

/** Hands a fixed emergency number to the telephone; a dialler that cannot open is ignored. */
export function dialEmergency(number: string): void {
  try {
    void device.dial(number).catch(() => undefined);
  } catch {
    // no dialler
  }
}

/** Police, fire brigade and ambulance side by side; a tap dials the number. */
export function EmergencyRow({ sos = false }: { sos?: boolean }) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {emergencyNumbers.map((e) => (
        <Pressable
          key={e.number}
          onTap={() => dialEmergency(e.number)}
          label={`${e.number} ${e.label}, appeler`}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '12px 4px',
            borderRadius: 16,
            background: sos ? sosPale : c.bg,
          }}
        >
          <span style={T.d(sos ? alertInk : c.ink, 22)}>{e.number}</span>{' '}
          <span style={T.s(sos ? alertInk : c.ink2, 12, { w: sos ? 700 : 600 })}>{e.label}</span>
        </Pressable>
      ))}
    </div>
  );
}

/** How the sheet learns what became of the alert: the backend client, when there is one. */
export type SosLink = SentLink;

/**
 * The alert just fired: what really happened to it (on its way, received by the assistance, or
 * not gone yet), the emergency numbers (first when the alert has not reached anyone), and the
 * way to call it off.
 */
export function AlertSheet({
  names,
  store,
  close,
  link,
  alertKey,
  position,
}: {
  names: string;
  store: AppStore;
  close: () => void;
  link: SosLink | null;
  alertKey: string;
  /** Whether the alert carries a position; may become true after the sheet opened. */
  position: () => boolean;
}) {
  const c = usePt();
  const cancelled = useRef(false);
  const sent = useSent(link, alertKey, position, SOS_CONFIRM_MS);
  // Drawn again at each commit: a position that reaches the server after the alert is said.
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  const state: SosState = sent.kind === 'done' ? { kind: 'received', position: position() } : sent;

  const cancel = () => {
    if (cancelled.current) return;
    cancelled.current = true;
    store.queue('sos.cancel', { at: nowMs() });
    // Saved at once: a cancellation lost with the app would leave the alert standing.
    store.commit();
    close();
  };
  const { title, text } = sosSheetText(state, names);
  const urgent = state.kind === 'waiting' || state.kind === 'refused';
  return (
    <div
      data-testid="sos-sheet"
      data-state={state.kind}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}
    >
      {urgent && <EmergencyRow sos />}
      <Rise pop style={{ alignSelf: 'center' }}>
        <div
          style={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            background: sosRed,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PtIcon name="siren" size={40} color="#FFFFFF" />
        </div>
      </Rise>
      <div role="status" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ ...T.d(c.ink, 24), textAlign: 'center' }}>{title}</div>
        <p style={{ ...T.s(c.ink2, 15), textAlign: 'center', margin: 0 }}>{text}</p>
      </div>
      {!urgent && <EmergencyRow sos />}
      <Btn label="Je suis en sécurité, annuler l'alerte" kind="ghost" full onTap={cancel} />
    </div>
  );
}

/** Two fields and "Ajouter": a contact that passes the check is stored, queued and announced. */
export function AddContactSheet({ store, close }: { store: AppStore; close: () => void }) {
  const c = usePt();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [error, setError] = useState('');
  const added = useRef(false);

  const add = () => {
    if (added.current) return;
    const r = checkContact(name, phone, store.trusted.length);
    if (!r.ok) {
      setError(r.error);
      return;
    }
    added.current = true;
    store.trusted.push(r.contact);
    store.queue('trusted.update', { contacts: contactsPayload(store.trusted) });
    store.commit();
    close();
    toast('Contact ajouté.', Brand.menthe, 'check');
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PtField
        value={name}
        onChanged={(v) => {
          setName(v);
          setError('');
        }}
        hint="Nom (ex. : Papa)"
        semanticLabel="Nom"
        maxLength={MAX_NAME}
      />
      <PtField
        value={phone}
        onChanged={(v) => {
          setPhone(v);
          setError('');
        }}
        hint="77 123 45 67"
        semanticLabel="Téléphone"
        keyboard="phone"
        maxLength={20}
        onSubmit={add}
      />
      <div
        role="alert"
        data-testid="contact-error"
        style={{ ...T.s(dangerInk(c), 13, { w: 600 }), minHeight: 20, lineHeight: '20px' }}
      >
        {error}
      </div>
      <Btn label="Ajouter" kind="bleu" full onTap={add} />
    </div>
  );
}
