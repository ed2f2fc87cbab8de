// "/verification": the identity check before a first publication. Three steps of photographs
// (identity document, selfie, driving licence with its end of validity), handed to the server
// through the outbox, then the state of the check as the server reports it.
import { useRef, useState } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, type PtColors, dangerInk, textOn } from '../../../core/theme';
import { dateLong, monthName, nowMs, today } from '../../../core/util';
import { useStore } from '../../../data/store';
import { useBackend } from '../../../services/providers';
import { leaving, SENT_LATER_MS } from '../../widgets/sent';
import {
  Btn,
  DashedBox,
  Eyebrow,
  IconBox,
  Pressable,
  PtCard,
  PtChip,
  PtSelect,
  Rise,
  showSheet,
  Spinner,
  SrOnly,
  Tag,
  toast,
  useMounted,
} from '../../kit';
import { photoWidget, savePhoto } from '../../photo';
import { Screen } from '../../shell/Screen';
import { StepBar, StepProgress } from '../../widgets';
import { useNav } from '../../shell/nav';
import { takePhoto } from './camera';
import {
  checklist,
  clampDay,
  CORAL,
  dayChoices,
  GREEN,
  kycSlots,
  kycSteps,
  LILAC,
  showsStatus,
  statusTexts,
  slotsOf,
  statusOf,
  stepError,
  submission,
  untilRange,
  uploadsMissing,
  validatedAction,
  withPhoto,
  type DocType,
  type KycSlot,
  type SlotName,
  type Step,
} from './rules';

/**
 * With no `next` given, the validated view offers the member's vehicles instead: the form for a
 * first one when there are none, the list otherwise.
 */
export interface KycProps {
  /** The location to open once the check is validated. */
  next?: string | null;
}

/** The licence date picker: day, month and year within the range; "Valider" answers the day. */
function UntilSheet({
  first,
  last,
  initial,
  close,
}: {
  /**
   * All three are days written YYYY-MM-DD and come from untilRange; `initial` is the day shown
   * when the sheet opens.
   */
  first: string;
  last: string;
  initial: string;
  /**
   * Called with the day by "Valider"; chooseUntil takes undefined as "nothing chosen" and leaves
   * the date alone.
   */
  close: (day?: string) => void;
}) {
  const c = usePt();
  // One string holds the whole date, so the three lists can't disagree with each other or with the
  // day written below them.
  const [day, setDay] = useState(initial);
  // "2027-03-05" gives 2027, 3 and 5. Months count from 1 here, while monthName counts from 0,
  // hence the `n - 1` in the month list.
  const [y, m, d] = day.split('-').map(Number);
  // The choices depend on the day held now. For a range from 2026-03-05 to 2041-03-01, the day
  // 2026-03-20 offers months 3 to 12 and days 5 to 31.
  const { years, months, days } = dayChoices(day, first, last);
  // Changing one part can make the other two impossible, so the whole date is clamped each time:
  // from 31 January 2027, choosing February asks for 2027-02-31 and stores 2027-02-28. The
  // shortened day stays when the month is changed again.
  const set = (ny: number, nm: number, nd: number) => setDay(clampDay(ny, nm, nd, first, last));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 8 }}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1.6fr 1.2fr', gap: 8 }}>
        <PtSelect<number>
          label="Jour"
          value={d}
          items={days.map((n) => [n, String(n)] as const)}
          onChanged={(n) => set(y, m, n)}
        />
        <PtSelect<number>
          label="Mois"
          value={m}
          items={months.map((n) => [n, monthName(n - 1)] as const)}
          onChanged={(n) => set(y, n, d)}
        />
        <PtSelect<number>
          label="Année"
          value={y}
          items={years.map((n) => [n, String(n)] as const)}
          onChanged={(n) => set(n, m, d)}
        />
      </div>
      <div style={{ ...T.s(c.ink2, 14), textAlign: 'center' }}>{dateLong(day)}</div>
      <Btn label="Valider" kind="bleu" big full onTap={() => close(day)} />
    </div>
  );
}

/**
 * False stands for any state that isn't validated, so a request just sent and one under review
 * share the hourglass.
 */
function Badge({ validated }: { validated: boolean }) {
  return (
    <Rise pop>
      <div
        style={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          background: validated ? GREEN : LILAC,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PtIcon name={validated ? 'shield' : 'hourglass'} size={44} color="#FFFFFF" />
      </div>
    </Rise>
  );
}

/**
 * `data-done` carries the state as text, so it can be read from the page without looking at
 * colours or icons.
 */
function CheckRow({ label, done, c }: { label: string; done: boolean; c: PtColors }) {
  return (
    <div
      data-testid="check-row"
      data-done={done ? 'yes' : 'no'}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}
    >
      <span
        style={{
          width: 26,
          height: 26,
          flex: 'none',
          borderRadius: '50%',
          background: done ? GREEN : c.bg,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PtIcon name={done ? 'check' : 'hourglass'} size={14} color={done ? '#FFFFFF' : c.ink3} />
      </span>
      <span style={T.s(c.ink, 15, { w: 600 })}>{label}</span>
    </div>
  );
}

/**
 * One component holds two views: the form of steps 0 to 2, and the state of the check. Tiles call
 * pick, the bottom bar calls main, and main calls submit from the last step. The photographs
 * chosen, the document type and the date live in this component's state until submit hands them to
 * the store, so leaving the page before that drops the progress of the form.
 */
export default function KycScreen({ next = null }: KycProps) {
  const c = usePt();
  const nav = useNav();
  const store = useStore();
  const backend = useBackend();
  // 0, 1 and 2 are the form; 9 means the request has just been handed over and brings the status
  // view, even for a status such as "refused" that otherwise shows the form.
  const [step, setStep] = useState<Step>(0);
  const [type, setType] = useState<DocType>('cni');
  // Slot name to the path of the phone's copy, in the order of first filling, which is also the
  // order of the file list sent. withPhoto answers a new map each time, so React sees the change.
  const [photos, setPhotos] = useState<ReadonlyMap<string, string>>(new Map());
  const [until, setUntil] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Slots whose photograph is being saved and sent: a second pick waits for the first to end, so
  // the phone's copy and the bucket's always hold the same picture.
  const [busy, setBusy] = useState<ReadonlySet<SlotName>>(new Set());
  // The same set as `busy`, but readable at once: `busy` only changes at the next render, so a
  // quick second tap would still find the slot free there.
  const busyNow = useRef(new Set<SlotName>());
  // A ref for the same reason: two taps on the send button before a render must not queue two
  // requests. It goes back to false only when photographs failed to upload.
  const sent = useRef(false);
  // Read after each wait that precedes a change of the screen, since the member may have left the
  // page meanwhile.
  const live = useMounted();
  // What each slot's photograph is: its bytes (to send it again) and whether the server has it.
  const shots = useRef(new Map<SlotName, { bytes: Uint8Array; stored: boolean }>());
  const [sending, setSending] = useState(false);

  /** Uploads one photograph, twice at most; answers whether the server has it. */
  const uploadSlot = async (slot: SlotName, bytes: Uint8Array): Promise<boolean> => {
    // A success returns from inside the loop, so the second attempt is made only when the first
    // one threw.
    for (let i = 0; i < 2; i++) {
      try {
        await backend.upload('kyc', `${slot}.jpg`, bytes);
        return true;
      } catch {
        // Tried once more, then the member is told at the sending.
      }
    }
    // Failure is an answer and not an exception: pick still keeps the photograph, and submit can
    // go on with the other slots.
    return false;
  };

  // The ref changes even after the page is gone; the state only while it is shown. The set is
  // copied because React ignores an update that hands it the same object.
  const setSlotBusy = (slot: SlotName, on: boolean) => {
    if (on) busyNow.current.add(slot);
    else busyNow.current.delete(slot);
    if (live.current) setBusy(new Set(busyNow.current));
  };

  // The order is read, save on the phone, upload, then show. Each early return passes through the
  // `finally`, so no slot stays busy after a failure or a cancelled choice.
  const pick = async (slot: KycSlot) => {
    if (busyNow.current.has(slot.name)) return;
    setSlotBusy(slot.name, true);
    try {
      let bytes: Uint8Array | null;
      try {
        bytes = await takePhoto(slot);
      } catch {
        if (live.current) toast("La photo n'a pas pu être lue, reprends-la.", CORAL, 'alert');
        return;
      }
      // Nothing picked leaves the slot's earlier photograph in place. When the page was left
      // during the choice, the picture is neither saved nor uploaded.
      if (!bytes || !live.current) return;
      let path: string;
      try {
        // Saving comes before the upload, so a picture the phone could not keep isn't sent either.
        // The name is fixed per slot, so a retake is saved under the same name.
        path = await savePhoto(`kyc_${slot.name}.jpg`, bytes);
      } catch {
        if (live.current) toast("La photo n'a pas pu être enregistrée sur le téléphone.", CORAL, 'alert');
        return;
      }
      // The photograph stays on the phone; a failed upload is tried again at the sending.
      const stored = await uploadSlot(slot.name, bytes);
      // Recorded even when the upload failed, as submit needs the bytes to try again. A retake
      // replaces the entry, so `stored` speaks of the latest picture. As this comes before
      // setPhotos, a slot present in `photos` has its bytes here.
      shots.current.set(slot.name, { bytes, stored });
      if (!live.current) return;
      // Built from the current map and not from the one of this render: two different slots can be
      // uploading together, and the later one to end would otherwise erase the earlier.
      setPhotos((p) => withPhoto(p, slot.name, path));
      setError(null);
    } finally {
      setSlotBusy(slot.name, false);
    }
  };

  // The range is worked out at each opening. On 2026-03-05 it runs to 2041-03-01 and the sheet
  // opens on 2027-03-05.
  const chooseUntil = async () => {
    const range = untilRange(today());
    const day = await showSheet<string>((close) => <UntilSheet {...range} close={close} />, {
      title: 'Fin de validité du permis',
    });
    // A sheet closed without "Valider" keeps the date chosen before, if there was one.
    if (day === undefined || !live.current) return;
    setUntil(day);
    setError(null);
  };

  // Called by main once stepError accepts the last step. It first completes the uploads, and only
  // when none is missing does it write the status and queue the request.
  const submit = async () => {
    if (sent.current) return;
    sent.current = true;
    // Every photograph must be on the server before the check is asked for.
    setSending(true);
    const missing: string[] = [];
    // One slot after the other, so the labels in `missing` follow the order of kycSlots.
    for (const slot of kycSlots) {
      if (!photos.has(slot.name)) continue;
      const shot = shots.current.get(slot.name);
      // Photographs the server already has are skipped: with four taken and one failed, a single
      // picture is sent again.
      if (shot?.stored) continue;
      // uploadSlot makes up to two more attempts here, on top of those made when the picture was
      // taken.
      const ok = shot !== undefined && (await uploadSlot(slot.name, shot.bytes));
      if (ok && shot) shot.stored = true;
      else missing.push(slot.label);
    }
    // Leaving the page during the uploads ends the sending: no status is written and no request is
    // queued.
    if (!live.current) return;
    setSending(false);
    if (missing.length > 0) {
      // Opens the button again. The slots that got through are marked as stored, so the next
      // attempt only deals with the ones named in the message.
      sent.current = false;
      setError(uploadsMissing(missing));
      return;
    }
    // The payload names the slots and carries no path or bytes, which is why the uploads had to
    // succeed first.
    const s = submission(type, until, photos, nowMs());
    // The status and the queued request are both in place before the commit. The status reads
    // "submitted" from here on, without waiting for the server.
    store.kyc = s.kyc;
    const key = store.queue('kyc.submit', s.payload);
    store.commit();
    // The feed says "envoyée" once the server has the request, whether or not this page is shown.
    void backend.whenSent(key, SENT_LATER_MS).then((r) => {
      // Any other outcome adds nothing to the feed; the request itself isn't touched here.
      if (r !== 'done') return;
      store.notify('/verification', '🪪', 'Identité et permis : réponse sous 24 h.', 'Vérification envoyée', {
        read: true,
        tone: 'lilas',
      });
    });
    // `sent` stays true, so this page can't send a second request.
    setStep(9);
  };

  const main = () => {
    if (step === 9) return;
    // stepError answers the message to show, or null when the step is complete. It looks at the
    // current step alone; the earlier ones were checked on the way here.
    const e = stepError(step, photos, until);
    if (e !== null) {
      setError(e);
      return;
    }
    setError(null);
    if (step === 2) void submit();
    else setStep(step === 0 ? 1 : 2);
  };

  // Read from the store at each render. A status that isn't text counts as "none"; an unknown word
  // is kept but doesn't open the status view.
  const status = statusOf(store.kyc);

  // The hooks are all called above this early return, so React meets them in the same order in
  // both views. A new hook belongs above it too.
  if (showsStatus(status, step)) {
    const validated = status === 'validated';
    // With `next` "/publier" the button leads there; with null it leads to "/vehicules/nouveau"
    // for no vehicle and to "/vehicules" from one on.
    const action = validatedAction(next, store.vehicles.length);
    // While the request still waits in the outbox, the text comes from `leaving`; once it is no
    // longer queued, null brings the usual wording.
    const texts = statusTexts(validated, store.isQueued('kyc.submit') ? leaving(backend) : null);
    return (
      <Screen active="profile" title="Vérification" back scroll>
        <div
          style={{
            maxWidth: 448,
            margin: '0 auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: 14,
          }}
        >
          <Badge validated={validated} />
          <h1 style={{ ...T.d(c.ink, 26), margin: 0 }}>{texts.title}</h1>
          <p style={{ ...T.s(c.ink2, 15), margin: 0 }}>{texts.text}</p>
          <PtCard inset="10px 20px" style={{ width: '100%', textAlign: 'left' }}>
            {checklist(validated ? 'validated' : 'submitted').map((r) => (
              <CheckRow key={r.label} label={r.label} done={r.done} c={c} />
            ))}
          </PtCard>
          <div style={{ width: '100%' }}>
            {validated ? (
              <Btn label={action.label} kind="corail" big full onTap={() => nav.go(action.to)} />
            ) : (
              <Btn label="Retour au profil" kind="ghost" big full onTap={() => nav.go('/profil')} />
            )}
          </div>
        </div>
      </Screen>
    );
  }

  // `path` and `loading` are independent: a first photograph shows the dashed box with a spinner,
  // while a retake keeps the old picture under the spinner until pick has finished.
  const slotTile = (s: KycSlot) => {
    const path = photos.get(s.name);
    const loading = busy.has(s.name);
    return (
      <Pressable
        key={s.name}
        onTap={() => void pick(s)}
        // A taken photo shows only its tag: the name says it is there. An empty slot speaks its
        // own texts, with what is missing.
        label={path !== undefined ? `${s.label}, ajoutée` : undefined}
        style={{ borderRadius: 20 }}
      >
        {path !== undefined ? (
          <div
            style={{
              position: 'relative',
              height: 160,
              borderRadius: 20,
              overflow: 'hidden',
              background: c.bg,
            }}
          >
            {photoWidget(path, { alt: s.label })}
            <Tag
              text={`✓ ${s.label}`}
              bg={GREEN}
              fg={textOn(GREEN)}
              style={{ position: 'absolute', left: 10, bottom: 10 }}
            />
            {loading && (
              <span style={{ position: 'absolute', right: 12, top: 12 }}>
                <Spinner color="#FFFFFF" />
              </span>
            )}
          </div>
        ) : (
          <DashedBox radius={20} inset={16}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <IconBox icon={s.icon} bg={c.bg} fg={c.ink2} size={44} radius={14} />
              <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                <div style={T.s(c.ink, 15, { w: 700 })}>
                  {s.label}
                  <SrOnly text=", à ajouter" />
                </div>
                <div style={T.s(c.ink3, 13)}>{s.hint}</div>
              </div>
              {loading && <Spinner color={c.ink3} />}
            </div>
          </DashedBox>
        )}
      </Pressable>
    );
  };

  // After a sending, the status view has already returned above, so the index is one of the three
  // form steps.
  const card = kycSteps[step];
  // Going back loses nothing, as photographs, type and date belong to the screen and not to a
  // step. The first step has no back button in this bar.
  const bar = (
    <StepBar
      onBack={step > 0 ? () => setStep(step === 2 ? 1 : 0) : undefined}
      label={step === 2 ? 'Envoyer pour vérification' : 'Continuer'}
      onNext={main}
      loading={sending}
      backPadX={16}
    />
  );

  // Keying Rise by the step makes React mount a new card at each change, so its entrance plays
  // again; the heading and progress stay mounted. Changing the document type keeps the photographs
  // already taken.
  return (
    <Screen active="profile" title="Devenir conducteur" back hideNav scroll bottom={bar}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div>
          <Eyebrow text="Conducteur" color={c.corailInk} />
          <h1 style={{ ...T.d(c.ink, 26), margin: '6px 0 8px' }}>Vérifions ton identité</h1>
          <p style={{ ...T.s(c.ink2, 15), margin: 0 }}>
            C&apos;est ce qui rassure les passagers : identité, visage et permis contrôlés avant ta première
            publication.
          </p>
        </div>
        <StepProgress count={3} step={step} />
        <Rise key={step}>
          <PtCard inset={20}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <div>
                <h2 style={{ ...T.d(c.ink, 20), margin: 0 }}>{card.title}</h2>
                <p style={{ ...T.s(c.ink2, 14), margin: '6px 0 0' }}>{card.text}</p>
              </div>
              {step === 0 && (
                <div style={{ display: 'flex', gap: 8 }}>
                  <PtChip
                    label="Carte CEDEAO"
                    selected={type === 'cni'}
                    expand
                    onTap={() => setType('cni')}
                  />
                  <PtChip
                    label="Passeport"
                    selected={type === 'passport'}
                    expand
                    onTap={() => setType('passport')}
                  />
                </div>
              )}
              {slotsOf(step).map(slotTile)}
              {step === 2 && (
                <Pressable
                  onTap={() => void chooseUntil()}
                  label={`Fin de validité : ${until ? dateLong(until) : 'Choisir'}`}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '14px 16px',
                    borderRadius: 16,
                    background: c.bg,
                  }}
                >
                  <PtIcon name="calendar" size={18} color={c.ink2} />
                  <span style={{ ...T.s(c.ink2, 14, { w: 600 }), flex: 1, textAlign: 'left' }}>
                    Fin de validité
                  </span>
                  <span style={T.s(until ? c.ink : Brand.bleu, 14, { w: 700 })}>
                    {until ? dateLong(until) : 'Choisir'}
                  </span>
                </Pressable>
              )}
              {error !== null && (
                <div role="alert" style={T.s(dangerInk(c), 13, { w: 600 })}>
                  {error}
                </div>
              )}
            </div>
          </PtCard>
        </Rise>
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <span style={{ display: 'flex', flex: 'none', marginTop: 2 }}>
            <PtIcon name="lock" size={16} color={c.ink3} />
          </span>
          <span style={T.s(c.ink3, 12)}>
            Documents chiffrés, vus uniquement par les agents habilités, conformément à la loi sénégalaise
            2008-12 sur les données personnelles.
          </span>
        </div>
      </div>
    </Screen>
  );
}
