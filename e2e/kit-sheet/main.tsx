// A test-only page showing every element of the kit, for the browser tests and screenshots.
// Query: dark=1 for the dark set.
import { StrictMode, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { Brand, cssVars, PtContext, T, ptDark, ptLight, usePt, withOpacity } from '../../src/core/theme';
import {
  Bone,
  Btn,
  btnKinds,
  CardIn,
  confetti,
  CountUp,
  DashedBox,
  DashedLine,
  Eyebrow,
  gap,
  HeroBox,
  IconBox,
  KitOverlay,
  Pressable,
  PtCard,
  PtChip,
  PtField,
  PtSelect,
  PtSwitch,
  Pulse,
  Rise,
  RoundBtn,
  SeatDots,
  SectionHead,
  Stars,
  SwitchRow,
  Tag,
  toast,
  toneBg,
} from '../../src/ui/kit';
import { Drawings, log, openLongSheet, openSheet, Photos, Section, Steps, ToastPage } from './parts';

/**
 * Read once when the page loads; changing theme takes a new load. A missing value or anything
 * other than 1 gives the light set.
 */
const dark = new URLSearchParams(location.search).get('dark') === '1';
/**
 * The same object goes to the context provider, the CSS variables and the body, so the three
 * cannot disagree. Kit has its own c, read back from the context.
 */
const c = dark ? ptDark : ptLight;
// The body lies outside the React root, so no component paints it. Setting it here, before the
// first render, also colours the parts of the window that the 520 px column leaves bare.
document.body.style.background = c.bg;

/**
 * Lays out the kit in seven sections and holds the state of the controls that need it. The browser
 * tests find elements by label, accessible name or test id, so the texts are part of a contract:
 * renaming Presser or Recharger breaks a test. The order of the sections counts as well, because
 * the screenshots are numbered by position: BOUTONS is part1 and PHOTOS is part7.
 */
function Kit() {
  // Comes from the provider around Kit, which is how the kit's own components can be given the
  // same set.
  const c = usePt();
  // Updated from the previous value, so two quick taps count as two even if no render falls
  // between them. The text taps:0 doubles as the sign that React has rendered: the tests wait for
  // that element before they act.
  const [taps, setTaps] = useState(0);
  // Holds the first half of an item pair, the key, not the label shown: wave stands for Wave and
  // om for Orange Money.
  const [sel, setSel] = useState('wave');
  // Starts empty so that the screenshot test can type into it. That test enters dk-1234-ab and
  // expects DK-1234-AB, ten characters, which just fits the field's maxLength of 10.
  const [plate, setPlate] = useState('');
  // A number left half typed. The error flag on its field is fixed, so the error look stays
  // whatever is entered.
  const [phone, setPhone] = useState('77 12');
  // One value behind three controls: the Notifications switch, the small switch and the row about
  // instant booking. The small one shows the opposite and stores the opposite: turning it on
  // passes true, so on becomes false and the other two go off. Moving any of them therefore moves
  // all three.
  const [on, setOn] = useState(true);
  // Index of the selected chip, so exactly one of the three is lit. Chip 1 is also the one with an
  // icon. The Aller and Retour pair below has fixed states and does not follow this value.
  const [chip, setChip] = useState(0);
  // Stands for a page that can be left. ToastPage is mounted while this is true; its onLeave sets
  // it to false, which unmounts the button and shows the element with test id left. Nothing sets
  // it back, so a test that needs the button again has to reload.
  const [page, setPage] = useState(true);
  // The number that CountUp runs to. Recharger adds 2500, so one tap takes the text from 12 500 F
  // to 15 000 F, the two values the tests wait for. French formatting groups digits with a narrow
  // no-break space, U+202F; the builder swaps it for a plain space, without which those
  // comparisons would fail.
  const [amount, setAmount] = useState(12500);

  // The markers inside Pulse, Rise and CardIn must stay direct children: the tests step from each
  // to its parent element to read the animation. White and whiteGlass are left out of the first
  // row and shown on the blue HeroBox. The share button has an empty label and takes its
  // accessible name from aria. The log element at the end is given no children, since log() writes
  // its text straight into the DOM; content rendered there by React would compete with it.
  return (
    <div style={{ padding: 16, maxWidth: 520, margin: '0 auto' }}>
      <Section title="BOUTONS">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {btnKinds
            .filter((k) => k !== 'white' && k !== 'whiteGlass')
            .map((k) => (
              <Btn key={k} label={k} kind={k} icon="check" onTap={() => {}} />
            ))}
        </div>
        <div style={{ height: 8 }} />
        <HeroBox
          bg={Brand.bleu}
          inset={20}
          blobs={[
            { color: withOpacity('#FFFFFF', 0.15), size: 224, top: -64, right: -56 },
            { color: withOpacity(Brand.corail, 0.25), size: 160, left: -96, bottom: -112 },
          ]}
        >
          <Eyebrow text="Solde disponible" color="rgba(255,255,255,0.8)" />
          <CountUp
            value={amount}
            builder={(n) => (
              <div data-testid="count" style={T.d('#FFFFFF', 36)}>
                {n.toLocaleString('fr-FR').replace(/\u202f/g, ' ')} F
              </div>
            )}
          />
          <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
            <Btn label="Recharger" kind="white" icon="plus" onTap={() => setAmount((a) => a + 2500)} />
            <Btn label="Retirer" kind="whiteGlass" icon="download" onTap={() => {}} />
          </div>
        </HeroBox>
        <div style={{ height: 8 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <Btn label="Presser" kind="bleu" big onTap={() => setTaps((n) => n + 1)} />
          <span data-testid="taps" style={T.s(c.ink, 14, { w: 700 })}>
            taps:{taps}
          </span>
          <Btn label="Désactivé" kind="bleu" />
          <Btn label="Envoi" kind="corail" loading onTap={() => {}} />
          <Btn label="" kind="soft" icon="share" aria="Partager" onTap={() => {}} />
          <Btn label="Supprimer mon compte" kind="ghost" fg={Brand.danger} icon="trash" onTap={() => {}} />
          <Btn label="Connexion" kind="bleu" height={40} fontSize={14} padX={16} onTap={() => {}} />
          <RoundBtn icon="back" size={40} iconSize={20} label="Retour" onTap={() => {}} />
          <RoundBtn icon="heart" size={44} iconSize={20} shadow label="Favori" onTap={() => {}} />
          <RoundBtn icon="close" size={40} iconSize={20} bg="transparent" label="Fermer" onTap={() => {}} />
        </div>
        <div style={{ height: 8, width: 200 }} />
        <div style={{ width: 220 }}>
          <Btn
            label="Un libellé bien trop long pour ce bouton"
            kind="ink"
            icon="car"
            iconRight="right"
            full
            onTap={() => {}}
          />
        </div>
      </Section>

      <Section title="CARTES">
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {gap(
            [
              <SectionHead
                key="h"
                eyebrow="Cette semaine"
                title="Vos trajets"
                action="Tout voir"
                onAction={() => {}}
              />,
              <PtCard key="a" inset={20} onTap={() => log('card')} label="Trajet Dakar Thiès">
                <div data-testid="card" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
                  <IconBox icon="car" bg={c.bleuSoft} fg={Brand.bleu} />
                  <div style={{ flex: 1 }}>
                    <div style={T.s(c.ink, 16, { w: 700 })}>Dakar → Thiès</div>
                    <div style={T.s(c.ink2, 14)}>Demain, 07:30 · 2 500 F</div>
                    <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 6 }}>
                      <Stars rating={4.75} />
                      <SeatDots total={4} free={2} />
                    </div>
                  </div>
                  <Tag text="Confirmé" bg={c.mentheSoft} fg={c.mentheInk} icon="check" />
                </div>
              </PtCard>,
              <PtCard key="b" inset={16} raised>
                <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                  <Tag text="Ceinture" bg={toneBg(c, 'soleil')} fg={c.soleilInk} />
                  <Tag text="Femmes" bg={toneBg(c, 'lilas')} fg={c.lilasInk} shadow />
                  <Tag text="SOS" bg={toneBg(c, 'sos')} fg={Brand.danger} icon="siren" />
                  <Tag text="Annulé" bg={toneBg(c, 'corail')} fg={c.corailInk} />
                </div>
                <div style={{ height: 12 }} />
                <DashedLine dash={4} gap={3} thickness={1} />
                <div style={{ height: 12 }} />
                <div style={{ display: 'flex', gap: 12 }}>
                  <DashedBox radius={20} onTap={() => {}} label="Ajouter une photo">
                    <div
                      style={{
                        width: 96,
                        height: 72,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <IconBox icon="camera" bg="transparent" fg={c.ink3} size={36} />
                    </div>
                  </DashedBox>
                  <Pulse style={{ flex: 1 }}>
                    <div data-testid="pulse" />
                    <Bone height={20} radius={999} />
                    <div style={{ height: 8 }} />
                    <Bone height={44} radius={16} />
                  </Pulse>
                </div>
              </PtCard>,
              <Rise key="r" delay={150} pop>
                <div data-testid="rise" style={T.s(c.ink2, 14)}>
                  Apparition retardée
                </div>
              </Rise>,
              <CardIn key="ci">
                <div data-testid="cardin" style={T.s(c.ink2, 14)}>
                  Entrée de carte
                </div>
              </CardIn>,
            ],
            12,
          )}
        </div>
      </Section>

      <Section title="PUCES">
        <div style={{ display: 'flex', gap: 8 }}>
          {['Tous', 'Wave', 'Espèces'].map((l, i) => (
            <PtChip
              key={l}
              label={l}
              selected={chip === i}
              icon={i === 1 ? 'wallet' : undefined}
              onTap={() => setChip(i)}
            />
          ))}
        </div>
        <div style={{ height: 8 }} />
        <div style={{ display: 'flex', gap: 8 }}>
          <PtChip label="Aller" selected expand height={36} fontSize={13} onTap={() => {}} />
          <PtChip label="Retour" selected={false} expand height={36} fontSize={13} onTap={() => {}} />
        </div>
      </Section>

      <Section title="SAISIE">
        <PtCard inset={20}>
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {gap(
              [
                <PtField
                  key="p"
                  value={plate}
                  onChanged={setPlate}
                  label="Immatriculation"
                  hint="DK-1234-AB"
                  upper
                  maxLength={10}
                />,
                <PtField
                  key="t"
                  value={phone}
                  onChanged={setPhone}
                  hint="77 123 45 67"
                  keyboard="phone"
                  error
                  prefix={<span style={T.s(c.ink, 16, { w: 700 })}>+221</span>}
                />,
                <PtField key="o" value="" hint="Champ encadré" outlined />,
                <PtField key="m" value="" hint="Votre message" maxLines={3} />,
                <PtSelect
                  key="s"
                  label="Paiement"
                  value={sel}
                  onChanged={setSel}
                  items={[
                    ['wave', 'Wave'],
                    ['om', 'Orange Money'],
                    ['cash', 'Espèces à bord'],
                  ]}
                />,
                <div key="sw" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
                  <PtSwitch value={on} onChanged={setOn} label="Notifications" />
                  <PtSwitch value={!on} small onChanged={(v) => setOn(!v)} label="Petit" />
                </div>,
                <SwitchRow
                  key="row"
                  title="⚡ Réservation instantanée"
                  subtitle="Les passagers vérifiés réservent sans attendre ta réponse"
                  value={on}
                  onChanged={setOn}
                />,
              ],
              12,
            )}
          </div>
        </PtCard>
      </Section>

      <Section title="SUPERPOSITIONS">
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <Btn label="Filtres" kind="soft" icon="sliders" onTap={openSheet} />
          <Btn label="Villes" kind="ghost" icon="list" onTap={openLongSheet} />
          <Btn
            label="Erreur"
            kind="corail"
            onTap={() => toast('Connexion impossible, réessaie plus tard', Brand.corail, 'alert')}
          />
          <Btn
            label="Info"
            kind="ghost"
            onTap={() => toast('Nouvelle version disponible', Brand.bleu, 'info')}
          />
          <Btn label="Confettis" kind="rose" onTap={() => confetti(60)} />
          {page && <ToastPage onLeave={() => setPage(false)} />}
          {!page && <span data-testid="left">page quittée</span>}
        </div>
        <div style={{ marginTop: 12 }}>
          <Steps />
        </div>
        <Pressable onTap={() => log('plain')} label="Zone simple" style={{ marginTop: 12, padding: 12 }}>
          <span style={T.s(c.ink2, 14)}>Zone pressable</span>
        </Pressable>
      </Section>
      <Section title="DESSINS">
        <Drawings />
      </Section>
      <Section title="PHOTOS">
        <Photos />
      </Section>
      <pre id="log" data-testid="log" style={{ ...T.s(c.ink3, 12), whiteSpace: 'pre-wrap' }} />
    </div>
  );
}

// StrictMode renders twice and runs effects, clean-ups and effects again in development, so the
// kit is exercised under that too. KitOverlay sits beside Kit and not inside it: it reads the same
// colours from the context, yet stays mounted when something in Kit, such as ToastPage, goes away.
// The data-theme value follows the colour set's own dark flag rather than the query.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PtContext.Provider value={c}>
      <div style={cssVars(c) as CSSProperties} data-theme={c.dark ? 'dark' : 'light'}>
        <Kit />
      </div>
      <KitOverlay />
    </PtContext.Provider>
  </StrictMode>,
);
