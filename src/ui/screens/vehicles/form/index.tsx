// "/vehicules/nouveau" and "/vehicules/:id/modifier": the four-step vehicle form (vehicle,
// comfort, photos, documents), saved as a draft at each step and sent for verification.
// The page reads the store when it needs it and never follows it: edits elsewhere do not
// rebuild the form.
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { CarArt, PtIcon } from '../../../../core/svg';
import { Brand, T, usePt, bleuInk } from '../../../../core/theme';
import { dateLong, iso, nowMs } from '../../../../core/util';
import { Vehicle, VehicleDoc } from '../../../../data/models';
import { storeProvider, type AppStore } from '../../../../data/store';
import { useBackend } from '../../../../services/providers';
import type { Backend } from '../../../../services/backend';
import {
  Btn,
  confetti,
  PtCard,
  PtChip,
  PtField,
  PtSelect,
  Pressable,
  Rise,
  RoundBtn,
  showSheet,
  SwitchRow,
  toast,
  useMounted,
} from '../../../kit';
import { Screen } from '../../../shell/Screen';
import { StepBar, StepProgress, useSent } from '../../../widgets';
import { SENT_LATER_MS } from '../../../widgets/sent';
import { useNav } from '../../../shell/nav';
import { Hint } from '../Hint';
import { CORAL, DANGER_BG, DANGER_FG, docKinds, photoSlots } from '../rules';
import { Timeline } from '../Timeline';
import { DocRow, Err, Heading, Label, PhotoSlot, Tile } from './parts';
import { chooseFile, readPhoto, readPicture, savePhoto, type PictureSource } from '../../../photo';
import {
  applyDraft,
  bagSizes,
  brandsMatching,
  carColors,
  checkStep,
  clampSeats,
  checkedChanged,
  filesOp,
  markSubmitted,
  missingUploads,
  uploadsFailedText,
  MAX_PICTURE_BYTES,
  modelsOf,
  openForm,
  seatBound,
  sentNotice,
  sentTitle,
  SENT_CONFIRM_MS,
  stepTitles,
  vehicleCategories,
  vehiclePrefs,
  yearChoices,
} from './rules';

/**
 * With no id the form starts a new vehicle. champ is handed to openForm, which answers the step
 * the form opens on. from matters after the sending alone: the value 'publier' makes the main
 * button of the sent view lead back to the publication page.
 */
export interface VehicleFormProps {
  id?: string | null;
  champ?: string | null;
  from?: string | null;
}

/**
 * One day in milliseconds (24 × 60 × 60 × 1000), used to set the bounds of the document date
 * picker.
 */
const DAY_MS = 86_400_000;

/**
 * Vibration is a bonus on a failed check, so an absent API and a call that throws both end
 * quietly: validate must still return its errors to next.
 */
function heavyImpulse(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(60);
  } catch {
    // no vibration
  }
}

/**
 * Closes with the source tapped. The argument of close is optional because a sheet can be
 * dismissed without a choice, and pick reads that missing value as a cancel.
 */
function SourceSheet({ close }: { close: (s?: PictureSource) => void }) {
  const c = usePt();
  // src is the value handed back to pick while icon is just a drawing name, which is why the
  // gallery row carries two different words.
  const row = (src: PictureSource, icon: string, text: string) => (
    <Pressable
      onTap={() => close(src)}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 4px', borderRadius: 12 }}
    >
      <PtIcon name={icon} size={22} color={c.ink} />
      <span style={T.s(c.ink, 16, { w: 600 })}>{text}</span>
    </Pressable>
  );
  return (
    <div>
      {row('camera', 'camera', 'Prendre une photo')}
      {row('gallery', 'image', 'Choisir dans la galerie')}
    </div>
  );
}

/**
 * Three answers must stay distinct: a string is a brand of the list, null asks for the free text
 * field, and undefined means the sheet was dismissed. Folding null into undefined would make
 * "Autre marque…" do nothing.
 */
function BrandSheet({ current, close }: { current: string; close: (b?: string | null) => void }) {
  const c = usePt();
  // The search text belongs to the sheet and is lost when it closes. Choosing "Autre marque…"
  // sends back null, not what was typed here.
  const [q, setQ] = useState('');
  return (
    <div>
      <PtField
        value={q}
        onChanged={setQ}
        hint="Rechercher une marque"
        autofocus
        semanticLabel="Rechercher une marque"
      />
      <div style={{ marginTop: 8 }}>
        {brandsMatching(q).map((b) => (
          <Pressable
            key={b}
            onTap={() => close(b)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '14px 4px',
              borderBottom: `1px solid ${c.line}`,
            }}
          >
            <span style={T.s(c.ink, 16, { w: 600 })}>{b}</span>
            {b === current && <PtIcon name="check" size={18} color={bleuInk(c)} />}
          </Pressable>
        ))}
        <Pressable onTap={() => close(null)} style={{ padding: '14px 4px' }}>
          <span style={T.s(bleuInk(c), 16, { w: 700 })}>Autre marque…</span>
        </Pressable>
      </div>
    </div>
  );
}

/**
 * The vehicle is one mutable object edited in place, while the typed texts and the step live in
 * React state. saveDraft brings both together through applyDraft before anything goes to the
 * store, so code that needs the complete vehicle must run after it.
 */
export default function VehicleFormScreen({ id = null, champ = null, from = null }: VehicleFormProps) {
  const c = usePt();
  // Read when needed, never followed.
  const store: AppStore = useContext(storeProvider);
  const backend: Backend = useBackend();
  // The initializer runs at mount, so a later change of id or champ on the same mounted screen
  // does not reopen the form on another vehicle.
  const [init] = useState(() => openForm(id ? store.vehicle(id) : null, champ, nowMs()));
  // The same object for the whole visit. React cannot see it change: a handler that writes to v
  // must also call rebuild, or set some state, for the page to show the new value.
  const v: Vehicle = init.v;
  // The model and the plate stay in state while they are typed and reach v at the next saveDraft.
  // The free brand differs: its field writes to v.brand at each change, because the brand decides
  // which models are offered.
  const [model, setModel] = useState(init.model);
  const [plate, setPlate] = useState(init.plate);
  const [brandOther, setBrandOther] = useState(init.brandOther);
  const [otherBrand, setOtherBrand] = useState(init.otherBrand);
  const [step, setStep] = useState(init.step);
  // Messages by field key. checkStep fills the map, dropError removes one entry and Err reads one,
  // so the keys must agree in all three: 'plate', or a prefix and a slot such as 'photo_' and
  // 'doc_' followed by the key.
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  // True while submit is running. next returns at once in that case, so a second tap cannot start
  // a second sending during the uploads.
  const [busy, setBusy] = useState(false);
  /** The key of the sending, once the vehicle is sent. */
  const [sent, setSent] = useState<string | null>(null);
  // The number itself is not read; raising it is what makes React draw the page again after v was
  // changed in place.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);
  // The vehicle as it was when the form opened: a validated one whose checked fields change goes
  // back to verification.
  const [before] = useState(() => Vehicle.fromJson(v.toJson()));
  // Bytes of the pictures taken during this visit, to send them again without reading the file.
  const picked = useRef(new Map<string, Uint8Array>());
  // Drives the "Brouillon enregistré" mark. It starts true for a vehicle the store already holds,
  // and otherwise turns true at the first saveDraft.
  const [saved, setSaved] = useState(() => store.vehicle(v.id) !== null);
  // A new step starts at the top of the page, where its line and its card are.
  const body = useRef<HTMLDivElement>(null);
  // sent is a dependency too, because the sent view puts another Screen in place with the same
  // ref. scrollTo is called optionally, so an element without that method is left as it is.
  useEffect(() => {
    body.current?.scrollTo?.({ top: 0 });
  }, [step, sent]);
  // Tested after an await before touching state or showing a toast. Writes to the store do not
  // wait for it, so leaving the page during an upload does not stop the work from being kept.
  const live = useMounted();
  // The latest texts, for saves that finish after an await.
  const cur = useRef({ model, plate, brandOther, otherBrand, step });
  // Refreshed at each render, so a handler created by an older render still saves what is in the
  // fields now. Reading model or plate directly after an await would give the values of the render
  // that started it.
  cur.current = { model, plate, brandOther, otherBrand, step };

  // Clears the message of one field as soon as the member changes it, without checking the field
  // again; the next validate decides whether it comes back.
  const dropError = (k: string) =>
    setErrors((e) => {
      // Handing back the same map lets React skip the update, which matters for fields that call
      // this at each keystroke. When there is something to remove, a copy is changed, since a map
      // mutated in place would count as unchanged.
      if (!e.has(k)) return e;
      const n = new Map(e);
      n.delete(k);
      return n;
    });

  // The default is worked out at each call, so a save made after an upload uses the step shown by
  // then. applyDraft comes first because checkedChanged must compare the texts just typed, not
  // those of the previous save.
  const saveDraft = (atStep = cur.current.step) => {
    applyDraft({ v, ...cur.current }, atStep);
    if (v.status === 'validated' && checkedChanged(before, v)) {
      // Not validated any more until Pelitaro checks it again.
      v.status = 'draft';
      // The status and its date go together. The test above needs 'validated', so once this has
      // run, typing the old value back does not restore the validation.
      v.validatedAt = null;
    }
    // Saved even when the page has been left; the live test guards just the mark on the screen.
    store.saveVehicle(v);
    if (live.current) setSaved(true);
  };

  /** Uploads one picture, twice at most; answers its stored reference, or null. */
  const uploadOne = async (key: string, doc: boolean, bytes: Uint8Array): Promise<string | null> => {
    // Two tries in a row with no pause between them. A failed upload is expected to throw, and the
    // empty catch leads to the second try.
    for (let i = 0; i < 2; i++) {
      try {
        // The await is needed here: returning the bare promise would leave the try block before a
        // rejection arrives, and neither the second try nor the null answer would happen. The path
        // is built from the vehicle id and the slot key, so a retaken picture goes to the same
        // path as the one before it.
        return await backend.upload(doc ? 'vehicle-docs' : 'vehicle-photos', `${v.id}/${key}.jpg`, bytes);
      } catch {
        // Tried once more, then the member is told.
      }
    }
    // Reached when both tries have failed. A null instead of an error lets pick carry on with the
    // local file and lets uploadMissing go on to the next picture.
    return null;
  };

  /** Sends again the pictures the server does not have yet; answers the ones still missing. */
  const uploadMissing = async () => {
    // Collects what could not be stored. With three pictures to send and one unreadable file, two
    // references are written to v.uploads and the list comes back with one entry, which is enough
    // for submit to stop.
    const still: ReturnType<typeof missingUploads> = [];
    for (const m of missingUploads(v, before)) {
      // Bytes from this visit are used first. A draft opened again later has none in memory, so
      // its pictures are read back from their saved path.
      let bytes = picked.current.get(m.key) ?? null;
      if (bytes === null) {
        try {
          bytes = await readPhoto(m.path);
        } catch {
          // An unreadable file is treated like a failed upload: its bytes stay null, no upload is
          // tried and the picture joins the missing ones. Letting the error out would end submit
          // with busy still true.
          bytes = null;
        }
      }
      // One picture at a time: the next upload starts when this one has succeeded or used up its
      // two tries.
      const ref = bytes === null ? null : await uploadOne(m.key, m.doc, bytes);
      if (ref === null) still.push(m);
      else v.uploads[m.key] = ref;
    }
    return still;
  };

  /** Checks the step shown; every failing field shows its message. */
  const validate = (): ReadonlyMap<string, string> => {
    // Checks the shown step and no other. The other vehicles and the time are read at this moment,
    // so the check works on the current store even though the page does not follow it.
    const e = checkStep(step, { v, ...cur.current, others: store.vehicles, now: nowMs() });
    // The whole map is replaced, so messages left from another step disappear. The caller gets e
    // directly because the errors state does not change before the next render.
    setErrors(e);
    if (e.size > 0) heavyImpulse();
    return e;
  };

  // The order matters: save the draft, upload, save the references, then mark and submit. Each
  // stage relies on the one before, and a failure in the uploads leaves a saved draft that can be
  // sent again.
  const submit = async () => {
    setBusy(true);
    saveDraft(3);
    // Every picture must be stored before the vehicle goes: a missing one blocks the sending.
    const missing = await uploadMissing();
    // Saved before looking at the failures, so the references gained in this round are kept even
    // when the sending stops just below.
    store.saveVehicle(v);
    if (missing.length > 0) {
      if (live.current) {
        setBusy(false);
        toast(uploadsFailedText(missing), CORAL, 'alert');
      }
      return;
    }
    // Must come before the save and before the key, which reads v.submittedAt.
    markSubmitted(v, nowMs());
    store.saveVehicle(v, { submit: true });
    // The same key is watched twice, by whenSent for the feed and by SentView for its title. With
    // the submission time in it, two sendings of one vehicle made at different moments have
    // different keys.
    const key = `vehicle_${v.id}_${v.submittedAt}`;
    // v.uploads is a plain object and filesOp takes a Map, hence the conversion. When it answers
    // nothing, no file operation is queued.
    const op = filesOp(v, new Map(Object.entries(v.uploads)));
    if (op) store.queue('vehicle.files', op.payload, { key: op.key });
    // The feed says "envoyé" once the server has it, whether or not this page is still shown.
    const text = sentNotice(v);
    // Not awaited, so the sent view appears without waiting for the server. Any answer other than
    // 'done' leaves the feed untouched. The text was made beforehand, so it describes the vehicle
    // as it was when sent.
    void backend.whenSent(key, SENT_LATER_MS).then((r) => {
      if (r !== 'done') return;
      store.notify(`/vehicules/${v.id}`, '🚗', text, 'Véhicule envoyé', {
        read: true,
        tone: 'corail',
      });
    });
    // Whoever left during the uploads has still sent the vehicle: everything above has run, and
    // just the screen changes below are skipped.
    if (!live.current) return;
    setBusy(false);
    setSent(key);
    confetti(50);
  };

  // One handler for both labels of the main button. On steps 0 to 2 it checks, moves on and saves;
  // on step 3 it checks and starts submit.
  const next = () => {
    if (busy) return;
    const e = validate();
    if (e.size > 0) {
      // A Map keeps its insertion order, so the toast shows the first failure checkStep recorded,
      // while each field shows its own message.
      const first = e.values().next().value;
      if (first !== undefined) toast(first, CORAL, 'alert');
      return;
    }
    if (step === 3) {
      void submit();
      return;
    }
    // setStep takes effect at the next render, so the ref is moved by hand for the save that
    // follows. From step 0, to is 1 and the draft is recorded at step 1, the one the member is
    // about to see.
    const to = step + 1;
    setStep(to);
    cur.current.step = to;
    saveDraft(to);
  };

  // Runs as a chain of source, file, bytes, local copy and upload. A cancel or an unmount in the
  // first stages ends it before v has been touched. doc decides the bucket, the message key and
  // whether the result goes to v.docs or v.photos.
  const pick = async (key: string, doc: boolean) => {
    const source = await showSheet<PictureSource>((close) => <SourceSheet close={close} />, {
      title: doc ? 'Ajouter le document' : 'Ajouter une photo',
    });
    // A dismissed sheet gives no source, and the file chooser below can likewise give no file;
    // both are silent exits, not errors.
    if (!source || !live.current) return;
    const file = await chooseFile(source);
    if (!file || !live.current) return;
    const pic = await readPicture(file);
    if (!live.current) return;
    // Measured on the bytes readPicture answers, which are those saved and uploaded, not on the
    // size of the chosen file. A picture of exactly the limit passes.
    if (pic.bytes.length > MAX_PICTURE_BYTES) {
      toast('Photo trop lourde, reprends-la de plus près.', CORAL, 'alert');
      return;
    }
    let path: string;
    try {
      // Named after the vehicle and the slot, so a new picture for a slot reuses the name of the
      // previous one. If this fails nothing has changed yet: the earlier picture and its reference
      // still stand.
      path = await savePhoto(`${v.id}_${key}.jpg`, pic.bytes);
    } catch {
      if (live.current) toast("La photo n'a pas pu être enregistrée sur le téléphone.", CORAL, 'alert');
      return;
    }
    // Kept once the local copy exists, so uploadMissing can send these bytes again without reading
    // the file.
    picked.current.set(key, pic.bytes);
    // A new picture replaces the stored one: until its own upload succeeds, none counts.
    delete v.uploads[key];
    const ref = await uploadOne(key, doc, pic.bytes);
    // The picture stays on the phone; the sending tries it again and says so if it cannot.
    if (ref !== null) v.uploads[key] = ref;
    if (!live.current) {
      if (ref !== null) store.saveVehicle(v);
      return;
    }
    if (doc) {
      // Object.hasOwn keeps a key from matching something inherited from Object.prototype. An
      // existing entry is reused rather than replaced, so a date chosen before the file was added
      // survives.
      const d = Object.hasOwn(v.docs, key) ? v.docs[key] : (v.docs[key] = new VehicleDoc());
      d.file = path;
      d.name = pic.name;
      dropError(`doc_${key}`);
    } else {
      v.photos[key] = path;
      dropError(`photo_${key}`);
    }
    rebuild();
    // No argument, so the draft is recorded at the step shown now, which may have changed during
    // the upload.
    saveDraft();
  };

  const setUntil = (kind: string, day: string) => {
    // A cleared date input reports an empty string. It is ignored, so the date chosen earlier
    // stays.
    if (day === '') return;
    // The date can come before the file: an entry is then created with the date, and pick later
    // adds the file to that same entry.
    const d = Object.hasOwn(v.docs, kind) ? v.docs[kind] : (v.docs[kind] = new VehicleDoc());
    d.until = day;
    // Clears the date message alone; a missing file has its own key, 'doc_' and the kind, and
    // keeps its message.
    dropError(`date_${kind}`);
    rebuild();
    saveDraft();
  };

  // Follows the id the page was opened with, so a new vehicle keeps "Nouveau véhicule" even after
  // its first draft is saved.
  const title = id ? 'Modifier le véhicule' : 'Nouveau véhicule';

  // This return must stay below all the hooks of the component: skipping one of them once sent is
  // set would break React's rule that hooks run in the same order at each render.
  if (sent !== null) return <SentView v={v} opKey={sent} from={from} scrollRef={body} />;

  const nowYear = new Date(nowMs()).getFullYear();
  const years = yearChoices(nowMs());
  // A stored year outside the offered range is added at the end of the list, so the select can
  // show it instead of a value it has no item for.
  if (v.year !== null && !years.includes(v.year)) years.push(v.year);
  // Without a list for the brand, the model chips are left out and the hint falls back to
  // 'Corolla'.
  const models = modelsOf(v.brand);

  // The four steps are prepared at each render and one is shown. Their values live in the screen
  // or in v, so a step that leaves the page loses nothing and comes back filled in.
  const s0 = (
    <>
      <Heading title="Ton véhicule" line="Les passagers le reconnaîtront au rendez-vous." />
      <Label text="Catégorie" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {vehicleCategories.map((k) => (
          <Tile
            key={k.key}
            on={v.category === k.key}
            tone="corail"
            label={`${k.label}, ${k.caption}`}
            onTap={() => {
              v.category = k.key;
              // Comes after the category is set, because clampSeats takes its limit from v. In the
              // other order the seats would be held to the bound of the category just left.
              v.seats = clampSeats(v, v.seats);
              rebuild();
            }}
          >
            <div style={T.s(c.ink, 14, { w: 700 })}>{k.label}</div>{' '}
            <div style={T.s(c.ink3, 12)}>{k.caption}</div>
          </Tile>
        ))}
      </div>
      <Label text="Marque" />
      <Pressable
        label={`Marque : ${v.brand === '' ? 'Choisir une marque' : otherBrand ? 'Autre marque' : v.brand}`}
        onTap={() =>
          void showSheet<string | null>((close) => <BrandSheet current={v.brand} close={close} />, {
            title: 'Marque',
          }).then((b) => {
            // undefined is a dismissed sheet and changes nothing; null, tested next, is a real
            // choice.
            if (b === undefined || !live.current) return;
            if (b === null) {
              setOtherBrand(true);
              // Brings back a free brand typed earlier in this visit, or an empty brand if there
              // was none, so the listed brand does not linger behind the open text field.
              v.brand = cur.current.brandOther.trim();
            } else {
              v.brand = b;
              setOtherBrand(false);
              dropError('brand');
              // A model stays if the chosen brand lists it. Otherwise it is cleared, free text
              // included, and a brand without a list counts as an empty one.
              if (!(modelsOf(b) ?? []).includes(cur.current.model)) setModel('');
            }
            rebuild();
          })
        }
        style={{
          height: 56,
          boxSizing: 'border-box',
          borderRadius: 16,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: c.fieldBg,
          border: errors.has('brand') ? `2px solid ${DANGER_FG}` : `1px solid ${c.line}`,
        }}
      >
        <span style={T.s(v.brand === '' ? c.ink3 : c.ink, 16, { w: v.brand === '' ? 400 : 600 })}>
          {v.brand === '' ? 'Choisir une marque' : otherBrand ? 'Autre marque' : v.brand}
        </span>
        <PtIcon name="search" size={20} color={c.ink3} />
      </Pressable>
      {otherBrand && (
        <div style={{ marginTop: 8 }}>
          <PtField
            value={brandOther}
            hint="Nom de la marque"
            semanticLabel="Nom de la marque"
            onChanged={(t) => {
              // The field keeps the raw text while v gets it trimmed. After "Ma " the space stays
              // visible, so a second word can follow, and v.brand holds "Ma". Trimming the field
              // itself would remove that space as it is typed.
              setBrandOther(t);
              v.brand = t.trim();
            }}
          />
        </div>
      )}
      <Err errors={errors} k="brand" />
      <Label text="Modèle" />
      <PtField
        value={model}
        semanticLabel="Modèle"
        hint={`Ex. : ${models?.[0] ?? 'Corolla'}`}
        maxLength={40}
        error={errors.has('model')}
        onChanged={(t) => {
          setModel(t);
          dropError('model');
        }}
      />
      {models && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
          {models.map((m) => (
            <PtChip
              key={m}
              label={m}
              selected={model === m}
              height={36}
              fontSize={13}
              onTap={() => setModel(m)}
            />
          ))}
        </div>
      )}
      <Err errors={errors} k="model" />
      <PtSelect<number>
        style={{ marginTop: 18 }}
        label="Année"
        value={v.year ?? nowYear}
        items={years.map((y) => [y, String(y)] as const)}
        onChanged={(y) => {
          v.year = y;
          rebuild();
        }}
      />
      <Err errors={errors} k="year" />
      <Label text="Couleur" />
      <div role="group" aria-label="Couleur" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {carColors.map(([name, hex]) => {
          const on = v.color === name;
          return (
            <Pressable
              key={name}
              label={name}
              checked={on}
              onTap={() => {
                v.color = name;
                // Name and hex change together: the name marks the selected swatch and the hex
                // paints the car here and in the sent view.
                v.hex = hex;
                rebuild();
              }}
              style={{ width: 52, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
            >
              <span
                style={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  background: hex,
                  border: `1px solid ${c.line}`,
                  boxShadow: on ? `0 0 0 2px ${c.card}, 0 0 0 4px ${Brand.bleu}` : undefined,
                }}
              />
              <span style={T.s(on ? c.ink : c.ink2, 11, { w: on ? 700 : 500 })}>{name}</span>
            </Pressable>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '12px 0 0' }}>
        <CarArt color={v.hex} size={200} />
      </div>
      <Label text="Immatriculation" />
      <PtField
        value={plate}
        semanticLabel="Immatriculation"
        hint="DK-1234-AB"
        upper
        mono
        error={errors.has('plate')}
        onChanged={(t) => {
          setPlate(t);
          dropError('plate');
        }}
      />
      <div style={{ ...T.s(c.ink3, 12), marginTop: 6 }}>
        Ancien format (<span style={{ whiteSpace: 'nowrap' }}>DK-1234-AB</span>) ou nouveau format (
        <span style={{ whiteSpace: 'nowrap' }}>AA-123-BC</span>). Une plaque ne peut être enregistrée
        qu&apos;une fois.
      </div>
      <Err errors={errors} k="plate" />
    </>
  );

  // Worked out again at each render, so the maximum shown follows the category chosen on the first
  // step.
  const bound = seatBound(v);
  const catLabel = vehicleCategories.find((k) => k.key === v.category)?.label ?? 'Berline';
  const s1 = (
    <>
      <Heading title="Confort et capacité" />
      <div
        style={{
          marginTop: 16,
          padding: 14,
          borderRadius: 16,
          background: c.bg,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={T.s(c.ink, 15, { w: 700 })}>Places proposées aux passagers</div>
          <div style={T.s(c.ink3, 12)}>
            Maximum {bound} pour une {catLabel.toLocaleLowerCase('fr-FR')}
          </div>
        </div>
        <RoundBtn
          icon="minus"
          size={44}
          iconSize={20}
          shadow
          label="Moins"
          onTap={() => {
            // The clamp, not the button, holds the limits: both buttons stay active, and the
            // requested number goes through clampSeats before it is stored.
            v.seats = clampSeats(v, v.seats - 1);
            rebuild();
          }}
        />
        <span data-testid="seats" style={{ ...T.d(c.ink, 24), minWidth: 24, textAlign: 'center' }}>
          {v.seats}
        </span>
        <RoundBtn
          icon="plus"
          size={44}
          iconSize={20}
          shadow
          label="Plus"
          onTap={() => {
            v.seats = clampSeats(v, v.seats + 1);
            rebuild();
          }}
        />
      </div>
      <Err errors={errors} k="seats" />
      <div style={{ marginTop: 12 }}>
        <SwitchRow
          title="❄️ Climatisation"
          subtitle="Très appréciée sur les longues distances"
          value={v.clim}
          onChanged={(on) => {
            v.clim = on;
            rebuild();
          }}
        />
      </div>
      <Label text="Bagages acceptés" />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 8 }}>
        {bagSizes.map(([key, sym, label]) => (
          <Tile
            key={key}
            on={v.bags === key}
            tone="bleu"
            label={label}
            onTap={() => {
              v.bags = key;
              rebuild();
            }}
          >
            <div style={{ fontSize: 22 }}>{sym}</div>
            <div style={T.s(c.ink, 13, { w: 700 })}>{label}</div>
          </Tile>
        ))}
      </div>
      <Label text="Préférences" req={false} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {vehiclePrefs.map(([key, label]) => (
          <PtChip
            key={key}
            label={label}
            selected={v.prefs.includes(key)}
            height={36}
            fontSize={13}
            onTap={() => {
              // Builds a new list for both directions. With a and b selected, tapping a leaves b;
              // tapping a again gives b, a, since a returning preference goes to the end.
              v.prefs = v.prefs.includes(key) ? v.prefs.filter((p) => p !== key) : [...v.prefs, key];
              rebuild();
            }}
          />
        ))}
      </div>
    </>
  );

  const s2 = (
    <>
      <Heading
        title="Photos du véhicule"
        line="3 photos obligatoires, nettes et en plein jour. Elles sont compressées avant l'envoi pour économiser tes données."
      />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, marginTop: 16 }}>
        {photoSlots.map((s) => (
          <PhotoSlot
            key={s.key}
            label={s.label}
            required={s.required}
            error={errors.has(`photo_${s.key}`)}
            path={Object.hasOwn(v.photos, s.key) ? v.photos[s.key] : undefined}
            onTap={() => void pick(s.key, false)}
            onRemove={() => {
              delete v.photos[s.key];
              rebuild();
            }}
          />
        ))}
      </div>
      {photoSlots.map((s) => (
        <Err key={s.key} errors={errors} k={`photo_${s.key}`} />
      ))}
      <div style={{ marginTop: 14 }}>
        <Hint
          bg={c.soleilSoft}
          fg={c.soleilInk}
          icon="info"
          text="Astuce : la plaque doit être lisible sur la photo avant, sinon la vérification sera refusée."
        />
      </div>
    </>
  );

  // A function called in place, not a component: a component defined inside the screen would be a
  // new type at each render, and React would remount the date input each time.
  const dateRow = (kind: string, label: string) => {
    // Reading creates no entry, so a document without file or date stays absent from v.docs until
    // pick or setUntil adds it.
    const d = Object.hasOwn(v.docs, kind) ? v.docs[kind] : undefined;
    const until = d?.until ?? null;
    // One reading of the clock serves both bounds: 365 days back, so a recently expired paper can
    // be entered, and 1825 days ahead, which is 5 × 365.
    const now = nowMs();
    return (
      <label
        style={{
          position: 'relative',
          marginTop: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 14px',
          borderRadius: 14,
          background: c.bg,
          border: errors.has(`date_${kind}`) ? `2px solid ${DANGER_FG}` : '2px solid transparent',
          cursor: 'pointer',
        }}
      >
        <PtIcon name="calendar" size={18} color={c.ink2} />
        <span style={{ ...T.s(c.ink2, 14, { w: 600 }), flex: 1, whiteSpace: 'nowrap' }}>Fin de validité</span>
        <span style={T.s(until ? c.ink : bleuInk(c), 14, { w: 700 })}>
          {until ? dateLong(until) : 'Choisir'}
        </span>
        {/* The platform's own date picker opens on a tap anywhere in the row. */}
        <input
          type="date"
          aria-label={`Date de fin de validité : ${label}`}
          min={iso(new Date(now - 365 * DAY_MS))}
          max={iso(new Date(now + 1825 * DAY_MS))}
          value={until ?? ''}
          onChange={(e) => setUntil(kind, e.currentTarget.value)}
          onClick={(e) => {
            // Desktop browsers open the calendar only from its icon unless asked.
            try {
              // A browser without this method throws a TypeError here, caught like a refusal to
              // open.
              e.currentTarget.showPicker();
            } catch {
              // already open, or not offered: the input's own behaviour stands
            }
          }}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: 0,
            width: '100%',
            height: '100%',
            cursor: 'pointer',
          }}
        />
      </label>
    );
  };

  const s3 = (
    <>
      <Heading
        title="Documents"
        line="Chiffrés, vus uniquement par l'équipe de vérification. Jamais montrés aux passagers."
      />
      {docKinds.map((k) => (
        <div key={k.key} style={{ marginTop: 14 }}>
          <DocRow
            label={k.label}
            doc={Object.hasOwn(v.docs, k.key) ? v.docs[k.key] : undefined}
            error={errors.has(`doc_${k.key}`)}
            onPick={() => void pick(k.key, true)}
          />
          {k.dated && dateRow(k.key, k.label)}
          {k.dated && <Err errors={errors} k={`date_${k.key}`} />}
          <Err errors={errors} k={`doc_${k.key}`} />
        </div>
      ))}
      <div style={{ marginTop: 16 }}>
        <SwitchRow
          title="La carte grise est à mon nom"
          subtitle="Sinon, ajoute l'autorisation signée du propriétaire"
          value={v.ownerIsDriver}
          onChanged={(on) => {
            // Turning the switch back on hides the authorisation row, but a file already added
            // stays in v.docs and shows again if the switch is turned off.
            v.ownerIsDriver = on;
            rebuild();
          }}
        />
      </div>
      {!v.ownerIsDriver && (
        <div style={{ marginTop: 12 }}>
          <DocRow
            label="Autorisation du propriétaire"
            doc={Object.hasOwn(v.docs, 'autorisation') ? v.docs['autorisation'] : undefined}
            error={errors.has('doc_autorisation')}
            onPick={() => void pick('autorisation', true)}
          />
          <Err errors={errors} k="doc_autorisation" />
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 16, alignItems: 'flex-start' }}>
        <span style={{ display: 'flex', flex: 'none', marginTop: 2 }}>
          <PtIcon name="lock" size={16} color={c.ink3} />
        </span>
        <span style={T.s(c.ink3, 12)}>
          Rappels automatiques 30 et 7 jours avant la fin de l&apos;assurance ou de la visite technique. Le
          jour J, le véhicule passe « Expiré » et tes trajets futurs sont suspendus.
        </span>
      </div>
    </>
  );

  // The first step has no back action. Going back neither checks nor saves, and the texts stay in
  // state. The last label depends on the status, since a refused vehicle is being sent again.
  const bar = (
    <StepBar
      onBack={step > 0 ? () => setStep((s) => Math.max(0, s - 1)) : undefined}
      label={
        step < 3
          ? 'Continuer'
          : v.status === 'refused'
            ? 'Renvoyer pour vérification'
            : 'Envoyer pour vérification'
      }
      onNext={next}
      loading={busy}
      backPadX={16}
    />
  );

  // The card is picked by step number, so the array order must match stepTitles and the numbers
  // given to checkStep. The key on Rise makes React mount a fresh card for each step instead of
  // patching the previous one.
  return (
    <Screen active="profile" title={title} back hideNav scroll bottom={bar} scrollRef={body}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <span style={T.s(c.ink2, 13, { w: 700 })}>
            Étape {step + 1} sur 4 · {stepTitles[step]}
          </span>
          <span
            style={{ display: 'flex', alignItems: 'center', gap: 4, ...T.s(c.mentheInk, 12, { w: 700 }) }}
          >
            {saved && <PtIcon name="check" size={14} color={c.mentheInk} />}
            {saved && 'Brouillon enregistré'}
          </span>
        </div>
        <StepProgress count={4} step={step} />
        {v.status === 'refused' && v.refuseReason && (
          <Hint
            bg={DANGER_BG}
            fg={DANGER_FG}
            icon="alert"
            text={`Motif du refus : ${v.refuseReason}. Corrige seulement ce champ, le reste est conservé.`}
          />
        )}
        <Rise key={step}>
          <PtCard inset={20}>{[s0, s1, s2, s3][step]}</PtCard>
        </Rise>
      </div>
    </Screen>
  );
}

/** The vehicle sent: "envoyé" once the server has it, kept on the phone until then. */
function SentView(p: {
  v: Vehicle;
  /**
   * The key submit built; useSent follows that sending through it.
   */
  opKey: string;
  from: string | null;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const { v, from, scrollRef } = p;
  const c = usePt();
  const nav = useNav();
  const backend = useBackend();
  // This wait concerns the title alone. The feed notice has its own, longer-lived call in submit,
  // which goes on after this view is closed.
  const state = useSent(backend, p.opKey, () => null, SENT_CONFIRM_MS);
  // The timeline is fixed on 'submitted' and does not follow later changes of v. The vehicle
  // button replaces this page in the history, so going back from the vehicle does not return here;
  // the id is encoded because it becomes part of a path.
  return (
    <Screen active="profile" title="Vérification du véhicule" back hideNav scroll scrollRef={scrollRef}>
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
        <Rise>
          <CarArt color={v.hex} size={240} />
        </Rise>
        <h1 role="status" style={{ ...T.d(c.ink, 26), margin: 0 }}>
          {sentTitle(state)}
        </h1>
        <p style={{ ...T.s(c.ink2, 15), margin: 0 }}>
          {v.title} · <b style={{ color: c.ink }}>{v.plate}</b>. Notre équipe vérifie les photos et les
          documents sous 24 h. On te prévient dès que c&apos;est validé.
        </p>
        <PtCard inset={20} style={{ width: '100%' }}>
          <Timeline status="submitted" />
        </PtCard>
        <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {from === 'publier' ? (
            <Btn label="Revenir à la publication" kind="corail" big full onTap={() => nav.go('/publier')} />
          ) : (
            <Btn
              label="Voir mon véhicule"
              kind="corail"
              big
              full
              onTap={() => nav.replace(`/vehicules/${encodeURIComponent(v.id)}`)}
            />
          )}
          <Btn label="Mes véhicules" kind="ghost" full onTap={() => nav.go('/vehicules')} />
        </div>
      </div>
    </Screen>
  );
}
