// Pieces of the kit test page: the photo row, the filter sheet, the pages that leave or change.
import { useState, type ReactNode } from 'react';
import { Avatar, CarArt, Medal } from '../../src/core/svg';
import { AvatarCfg, type AvatarInit } from '../../src/data/models';
import { Brand, T, usePt } from '../../src/core/theme';
import { Btn, gap, PtChip, PtField, showSheet, SwitchRow, toast, useSheetClose } from '../../src/ui/kit';
import { photoWidget, savePhoto } from '../../src/ui/photo';

// What the browser tests read back.
export const log = (line: string) => {
  // Looked up on each call, so callers need no reference to the element; a line logged while it is
  // absent is dropped.
  const el = document.getElementById('log');
  // Written to the DOM and not to React state, so logging causes no render. Each entry ends in a
  // newline, which the tests rely on when they compare or split the text.
  if (el) el.textContent = `${el.textContent}${line}\n`;
};

/**
 * The section tag matters: the screenshot test photographs each one it finds.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const c = usePt();
  return (
    <section style={{ marginBottom: 24 }}>
      <div style={{ ...T.s(c.ink3, 12, { w: 700 }), marginBottom: 8 }}>{title}</div>
      {children}
    </section>
  );
}

function FilterSheet() {
  const c = usePt();
  // The type has to agree with showSheet<string> in openSheet, since the value given to close is
  // what that promise delivers.
  const close = useSheetClose<string>();
  const [luggage, setLuggage] = useState(true);
  const [note, setNote] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {gap(
        [
          <div key="chips" style={{ display: 'flex', gap: 8 }}>
            <PtChip label="Matin" selected onTap={() => {}} />
            <PtChip label="Après-midi" selected={false} onTap={() => {}} />
            <PtChip label="Soir" selected={false} onTap={() => {}} />
          </div>,
          <SwitchRow
            key="sw"
            title="🧳 Bagages acceptés"
            subtitle="Une valise par passager"
            value={luggage}
            onChanged={setLuggage}
          />,
          <PtField
            key="f"
            value={note}
            onChanged={setNote}
            hint="Une précision pour le conducteur"
            label="Note"
          />,
          <div key="long" style={{ ...T.s(c.ink2, 14) }}>
            Les trajets affichés respectent ces filtres. Vous pouvez les changer à tout moment.
          </div>,
          <Btn key="ok" label="Appliquer" kind="bleu" full big onTap={() => close('appliquer')} />,
        ],
        16,
      )}
    </div>
  );
}

/**
 * Logs how the sheet ended: sheet:appliquer from the button, sheet:undefined when it was closed
 * without a choice. String() makes the missing value visible in the log.
 */
export function openSheet() {
  void showSheet<string>(() => <FilterSheet />, { title: 'Filtres' }).then((v) => log(`sheet:${String(v)}`));
}

// A choice list taller than the screen: it scrolls inside the sheet and answers an index.
export function openLongSheet() {
  // Here close comes as an argument of the builder instead of from the hook. It answers the index,
  // which starts at 0 while labels start at 1: Ville 31 logs ville:30.
  void showSheet<number>(
    (close) => (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {Array.from({ length: 40 }, (_, i) => (
          <Btn
            key={i}
            label={`Ville ${i + 1}`}
            kind="ghost"
            full
            onTap={() => close(i)}
            style={{ marginBottom: 8 }}
          />
        ))}
      </div>
    ),
    { title: 'Choisir une ville' },
  ).then((v) => log(`ville:${String(v)}`));
}

export function ToastPage({ onLeave }: { onLeave: () => void }) {
  return (
    <Btn
      label="Publier puis quitter"
      kind="menthe"
      onTap={() => {
        // The toast is raised first, then onLeave unmounts this very button. The toast has to
        // survive that, which is the case the test looks at.
        toast('Trajet publié', Brand.menthe, 'check');
        onLeave();
      }}
    />
  );
}

// A tap that replaces its button by another one at the same place.
export function Steps() {
  // Goes from 0 to 1 and not back. Both branches return a Btn in the same position with no key, so
  // React keeps one instance and changes its props. A late click from the first tap would
  // therefore land on Confirmer and log confirm.
  const [step, setStep] = useState(0);
  return step === 0 ? (
    <Btn label="Suivant" kind="ink" full onTap={() => setStep(1)} />
  ) : (
    <Btn label="Confirmer" kind="menthe" full onTap={() => log('confirm')} />
  );
}

// A 2 × 2 PNG picture.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR4nGP4z8DwHwyBNAMDAwMAM/wF+1BWnVcAAAAASUVORK5CYII=',
  ),
  (ch) => ch.charCodeAt(0),
);

export function Photos() {
  const c = usePt();
  // Null until the first save, which leaves the first box empty. A second save under the same name
  // returns the same path and changes no state; the extra log line is then the sign that it ran.
  const [path, setPath] = useState<string | null>(null);
  // as const keeps words such as hidden as literal types, which the style prop requires.
  const box = {
    width: 64,
    height: 64,
    flex: 'none',
    borderRadius: 16,
    overflow: 'hidden',
    background: c.line,
  } as const;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>
      <Btn
        label="Enregistrer la photo"
        kind="ghost"
        icon="camera"
        onTap={() => {
          // The second handler covers a failed save alone, not an error thrown by the first
          // handler. Its line starts with photo-error:, so a count of photo: does not include it.
          savePhoto('kyc_selfie.png', PNG).then(
            (p) => {
              // Logged before the path is set, so the line is already there when a test sees the
              // image appear.
              log(`photo:${p}`);
              setPath(p);
            },
            (e: unknown) => log(`photo-error:${String(e)}`),
          );
        }}
      />
      <div data-testid="photo-saved" style={box}>
        {path && photoWidget(path)}
      </div>
      <div data-testid="photo-http" style={box}>
        {photoWidget('http://127.0.0.1:9/x.png')}
      </div>
      <div data-testid="photo-missing" style={box}>
        {photoWidget('/DATA/photos/absente.jpg')}
      </div>
    </div>
  );
}

/**
 * The defaults come first and o is spread last, so a caller names just what differs. hair is not
 * among the defaults; when it is left out, AvatarCfg settles it.
 */
const look = (o: AvatarInit) => new AvatarCfg({ skin: 2, hairColor: 0, cloth: 0, acc: 3, bg: 0, ...o });

// Avatars through the element (disc, clip, ring), cars at two widths, medals earned and locked.
export function Drawings() {
  // The fifth avatar uses indexes beyond those of its neighbours and gives no expression, and one
  // car has a word for a colour, to show what the elements do with such input. The labels on the
  // first car and on the second medal are how the measuring test finds them.
  const c = usePt();
  const row = { display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' } as const;
  return (
    <div data-testid="drawings" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={row}>
        <Avatar cfg={look({ hair: 'afro', earrings: true, bg: 1 })} size={64} expr="joy" />
        <Avatar cfg={look({ hair: 'foulard', acc: 5, skin: 4, bg: 3 })} size={64} expr="wink" ring={4} />
        <Avatar
          cfg={look({ hair: 'casquette', acc: 0, glasses: true, beard: true, skin: 0 })}
          size={48}
          expr="think"
          ring={2}
          ringColor={Brand.bleu}
        />
        <Avatar cfg={look({ hair: 'locks', skin: 5, hairColor: 3, bg: 5 })} size={40} expr="sad" ring={6} />
        <Avatar cfg={look({ skin: 9, hairColor: -1, cloth: 7, acc: 7, bg: 6 })} size={40} />
      </div>
      <div style={{ ...row, background: c.card, borderRadius: 16, padding: 8 }}>
        <CarArt color="#2541FF" size={150} label="Voiture bleue" />
        <CarArt color="#E6E8EF" size={104} />
        <CarArt color="rouge" size={104} />
      </div>
      <div style={row}>
        <Medal color="#FFC53D" icon="flag" size={64} />
        <Medal color="#FFC53D" icon="flag" size={64} locked label="Premier trajet, à obtenir" />
        <Medal color="#12B886" icon="leaf" size={64} />
        <Medal color="#7C68FF" icon="star" size={64} locked />
      </div>
    </div>
  );
}
