// The profile's three editors: personal information (saved and sent to the server on
// "Enregistrer"), saved places and travel preferences (kept on the device, saved at each change).
import { useState, type ReactNode } from 'react';
import { Brand, dangerInk, T, usePt } from '../../../core/theme';
import { placeCatalog } from '../../../data/catalog';
import type { Place } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import { Btn, IconBox, PtCard, PtChip, PtField, PtSelect, RoundBtn, showSheet, toast } from '../../kit';
import { PlaceField, toastWhenSent } from '../../widgets';
import type { SentLink } from '../../widgets/sent';
import {
  districtOf,
  emailProblem,
  infoRefusal,
  placeLabels,
  profileTexts,
  savePlace,
  togglePref,
  travelPrefTable,
} from './rules';

/**
 * Each pair repeats the catalog name as both halves, so the text the member sees in the select is
 * also the string that save writes to p.home. The list is built once, when the module loads.
 */
const districts: ReadonlyArray<readonly [string, string]> = placeCatalog.map(
  (p) => [p.name, p.name] as const,
);

/**
 * The fields edit local copies and the store stays untouched until save passes every check.
 * Closing the sheet any other way drops the edits.
 */
function InfoSheet({ store, link, close }: { store: AppStore; link: SentLink | null; close: () => void }) {
  const c = usePt();
  // The lazy initializer runs at the first render only, so u keeps the reference read then. A
  // re-render cannot swap the member underneath half-typed fields.
  const [u] = useState(() => store.me);
  const [first, setFirst] = useState(u.first);
  const [last, setLast] = useState(u.last);
  const [email, setEmail] = useState(u.email);
  const [bio, setBio] = useState(u.bio);
  // The select starts from what districtOf returns, not from the raw u.home. Save writes this
  // value back even if the member never touches the select.
  const [home, setHome] = useState(() => districtOf(u.home));

  // null means no error. A string does two jobs: it puts the field in its error look and is the
  // text of the alert below it.
  const [emailError, setEmailError] = useState<string | null>(null);

  const save = () => {
    // Trimmed first, so a name made only of spaces counts as empty too. Nothing is written and the
    // sheet stays open.
    if (first.trim() === '') return;
    // The raw, untrimmed values are checked here; trimming happens only when they are written. A
    // refusal is a message to toast, and null lets the save go on.
    const refused = infoRefusal({ first, last, email, bio });
    if (refused !== null) {
      toast(refused, Brand.corail, 'alert');
      return;
    }
    // Refused here rather than queued for a server that would refuse it.
    const problem = emailProblem(email);
    // Set even when problem is null, so a message left from an earlier attempt disappears. The
    // next line tests the local problem because emailError keeps its old value until the next
    // render.
    setEmailError(problem);
    if (problem !== null) return;
    // The key returned by updateUser ties this change to the toast requested below. Trimming turns
    // " Awa " into "Awa", and a bio of spaces into '', which the profile's hero leaves out.
    const key = store.updateUser((p) => {
      p.first = first.trim();
      p.last = last.trim();
      p.email = email.trim();
      p.bio = bio.trim();
      p.home = home;
    });
    // The sheet closes without waiting for the server. The toast's promise is deliberately not
    // awaited, and link may be null here, so toastWhenSent has to accept that.
    close();
    void toastWhenSent(link, key, profileTexts, { color: Brand.menthe, icon: 'check' });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', gap: 10 }}>
        <PtField
          label="Prénom"
          outlined
          value={first}
          onChanged={setFirst}
          style={{ flex: '1 1 0', minWidth: 0 }}
        />
        <PtField
          label="Nom"
          outlined
          value={last}
          onChanged={setLast}
          style={{ flex: '1 1 0', minWidth: 0 }}
        />
      </div>
      <PtSelect label="Quartier" outlined value={home} items={districts} onChanged={setHome} />
      <PtField
        label="E-mail (facultatif)"
        keyboard="email"
        hint="awa.ndiaye@exemple.sn"
        outlined
        value={email}
        onChanged={(t) => {
          // Typing clears the message at once, but the address is judged again only at the next
          // save, so a half-typed one is not flagged.
          setEmail(t);
          setEmailError(null);
        }}
        error={emailError !== null}
      />
      {emailError !== null && (
        <div role="alert" style={T.s(dangerInk(c), 13, { w: 600 })}>
          {emailError}
        </div>
      )}
      <PtField
        label="Présentation"
        maxLines={3}
        maxLength={160}
        hint="Ex. : étudiant à l'UCAD, je fais Parcelles → UCAD."
        outlined
        value={bio}
        onChanged={setBio}
      />
      <div style={T.s(c.ink2, 14)}>
        Numéro : <b style={{ color: c.ink }}>{`+221 ${u.phone}`}</b> (vérifié)
      </div>
      <Btn label="Enregistrer" kind="bleu" full onTap={save} />
    </div>
  );
}

/**
 * The final then drops whatever showSheet resolves with, so callers get a plain Promise<void>; a
 * rejection still reaches them.
 */
export function infoSheet(store: AppStore, link: SentLink | null): Promise<void> {
  return showSheet<void>((close) => <InfoSheet store={store} link={link} close={() => close()} />, {
    title: 'Mes informations',
  }).then(() => undefined);
}

/**
 * The focus ring is an inset shadow rather than a border, so it takes no layout space and the
 * input does not shift when focus comes or goes.
 */
function PlaceFrame({ input, focused }: { input: ReactNode; focused: boolean }) {
  const c = usePt();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        padding: '0 16px',
        boxSizing: 'border-box',
        borderRadius: 16,
        background: focused ? c.card : c.fieldBg,
        boxShadow: focused ? `inset 0 0 0 2px ${Brand.bleu}` : 'none',
      }}
    >
      {input}
    </div>
  );
}

function PlacesSheet({ store }: { store: AppStore }) {
  const c = usePt();
  const [label, setLabel] = useState('Maison');
  const [picked, setPicked] = useState<Place | null>(null);
  // The counter's value is never read. Raising it forces a render, needed because changing a
  // property of store does not by itself make React redraw this component.
  const [, rebuild] = useState(0);
  const list = store.savedPlaces;

  // Removal goes by position, so two entries with the same label and name stay distinct: with
  // three places, remove(1) keeps those at 0 and 2. The filter builds a new array and leaves the
  // rendered one unchanged.
  const remove = (i: number) => {
    store.savedPlaces = list.filter((_, k) => k !== i);
    store.commit();
    rebuild((n) => n + 1);
  };

  const save = () => {
    if (picked === null) {
      toast('Choisis une adresse dans la liste.', Brand.corail, 'pin');
      return;
    }
    // The new list must be assigned before commit and rebuild, since both are there to pass on the
    // state just written. savePlace decides how the picked place and its label join the existing
    // list.
    store.savedPlaces = savePlace(store.savedPlaces, picked, label);
    store.commit();
    rebuild((n) => n + 1);
    toast(`Adresse « ${label} » enregistrée.`, Brand.jaune, 'home', { iconColor: Brand.deepInk });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {list.map((p, i) => (
        <div
          key={`${i}-${p.label ?? ''}-${p.name}`}
          data-testid="saved-place"
          style={{ display: 'flex', alignItems: 'center', gap: 12 }}
        >
          <IconBox icon={p.icon ?? 'pin'} bg={c.soleilSoft} fg={c.soleilInk} size={40} radius={12} />
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={T.s(c.ink, 15, { w: 700 })}>{p.label ?? ''}</div>
            <div
              style={{
                ...T.s(c.ink2, 13),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {p.sub !== '' ? `${p.name} · ${p.sub}` : p.name}
            </div>
          </div>
          <RoundBtn
            icon="trash"
            size={36}
            iconSize={18}
            bg={c.bg}
            fg={c.ink2}
            label={`Supprimer ${p.label ?? ''}`}
            onTap={() => remove(i)}
          />
        </div>
      ))}
      <PtCard inset={16} color={c.bg} style={{ marginTop: list.length > 0 ? 4 : 0 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={T.s(c.ink, 16, { w: 700 })}>Ajouter une adresse</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {placeLabels.map(([l, icon]) => (
              <PtChip
                key={l}
                label={l}
                icon={icon}
                selected={l === label}
                height={36}
                onTap={() => setLabel(l)}
              />
            ))}
          </div>
          <PlaceField
            semanticLabel="Adresse"
            hint="Cherche une adresse au Sénégal"
            initial={picked}
            onSelect={(p) => setPicked(p)}
            builder={(input, focused) => <PlaceFrame input={input} focused={focused} />}
          />
          <Btn label="Enregistrer" kind="bleu" full onTap={save} />
        </div>
      </PtCard>
      <p style={{ ...T.s(c.ink3, 13), margin: 0 }}>
        Elles apparaissent en premier quand tu choisis un départ ou une destination.
      </p>
    </div>
  );
}

/**
 * The close callback is ignored because PlacesSheet commits each addition or removal as it
 * happens, leaving nothing to confirm at the end.
 */
export function placesSheet(store: AppStore): Promise<void> {
  return showSheet<void>(() => <PlacesSheet store={store} />, { title: 'Mes adresses' }).then(
    () => undefined,
  );
}

/**
 * Each chip tap is already committed, so the button at the bottom only closes the sheet.
 * Dismissing it another way keeps the choices as well.
 */
function PrefsSheet({ store, close }: { store: AppStore; close: () => void }) {
  const [, rebuild] = useState(0);
  const on = store.travelPrefs;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {travelPrefTable.map(([key, icon, label]) => (
          <PtChip
            key={key}
            label={label}
            icon={icon}
            selected={on.includes(key)}
            onTap={() => {
              // Starts from the store's current value rather than from on, which belongs to the
              // render that drew the chip.
              store.travelPrefs = togglePref(store.travelPrefs, key);
              store.commit();
              rebuild((n) => n + 1);
            }}
          />
        ))}
      </div>
      <Btn label="Enregistrer" kind="bleu" full onTap={close} />
    </div>
  );
}

export function prefsSheet(store: AppStore): Promise<void> {
  return showSheet<void>((close) => <PrefsSheet store={store} close={() => close()} />, {
    title: "Pendant le trajet, j'aime…",
  }).then(() => undefined);
}
