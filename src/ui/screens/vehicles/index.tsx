// "/vehicules": the member's vehicles, the add box within the limit of three, and how
// verification works.
import { PtIcon } from '../../../core/svg';
import { T, usePt, textOn } from '../../../core/theme';
import { useStore } from '../../../data/store';
import { Btn, DashedBox, Eyebrow, PtCard } from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets';
import { useVehicleRefresh } from './refresh';
import { canAddVehicle, CORAL } from './rules';
import { VehicleCard } from './VehicleCard';

export { VehicleStatusTag } from './StatusTag';

/**
 * Each pair is a title and its explanation. The number in the circle comes from the position in
 * the array, so reordering the entries renumbers them. The 24-hour delay is also written in
 * sentNotice of form/rules.ts, so both texts must change together.
 */
const howSteps: ReadonlyArray<[string, string]> = [
  ['Tu remplis le formulaire', 'Le brouillon est enregistré à chaque étape, même sans réseau.'],
  ['On vérifie sous 24 h', 'Photos, carte grise, assurance et visite technique.'],
  ['Badge « Véhicule vérifié »', 'Il apparaît sur tes annonces et rassure les passagers.'],
  ['On te rappelle les échéances', "30 et 7 jours avant la fin de l'assurance ou de la visite technique."],
];

/**
 * The list and the way to add are decided separately. An empty store shows the empty card in place
 * of the list, whereas canAddVehicle alone chooses between the dashed box and the limit message.
 * The figure 3 is written out in the texts, so changing the limit in the rules means editing them
 * here too.
 */
export default function VehiclesScreen() {
  // Theme colours come from this hook, while the numbered circles use the fixed CORAL and let
  // textOn choose the digit's colour.
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  // Called for its effect, as nothing it returns is used here. Being a hook, it must stay at the
  // top level, ahead of any conditional return.
  useVehicleRefresh();
  // Read from the store on each render with no local copy, so the cards follow the store's content
  // and order.
  const vehicles = store.vehicles;
  // Shared by the empty card's button and the dashed box. It does not test the limit itself: the
  // button shows only for an empty list and the box only when canAddVehicle agrees, so another
  // entry point would need its own condition.
  const add = () => nav.push('/vehicules/nouveau');
  return (
    <Screen active="profile" title="Mes véhicules" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div>
          <Eyebrow text="Conducteur" color={c.corailInk} />
          <h1 style={{ ...T.d(c.ink, 30), margin: '4px 0 0' }}>Mes véhicules</h1>
          <p style={{ ...T.s(c.ink2, 15), margin: '6px 0 0' }}>
            Jusqu&apos;à 3 véhicules. Seuls les véhicules vérifiés par Pelitaro peuvent être utilisés pour
            publier un trajet.
          </p>
        </div>
        {vehicles.length === 0 && (
          <EmptyCard
            title="Aucun véhicule"
            body="Ajoute ta voiture en 4 étapes : le véhicule, le confort, les photos et les documents."
            expr="think"
            actions={[<Btn key="add" label="Ajouter un véhicule" kind="corail" icon="plus" onTap={add} />]}
          />
        )}
        {vehicles.length > 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {vehicles.map((v) => (
              <VehicleCard key={v.id} v={v} />
            ))}
          </div>
        )}
        {canAddVehicle(vehicles) ? (
          <DashedBox radius={24} color={c.line} onTap={add} label="Ajouter un véhicule">
            <div
              style={{ height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
            >
              <PtIcon name="plus" size={20} color={c.corailInk} />
              <span style={T.s(c.corailInk, 15, { w: 700 })}>Ajouter un véhicule</span>
            </div>
          </DashedBox>
        ) : (
          <p style={{ ...T.s(c.ink3, 14), margin: 0, textAlign: 'center' }}>
            Tu as atteint la limite de 3 véhicules. Retire-en un pour en ajouter un autre.
          </p>
        )}
        <PtCard inset={20}>
          <Eyebrow text="Comment ça marche" />
          <ol
            style={{
              listStyle: 'none',
              margin: '14px 0 0',
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            {howSteps.map(([title, line], i) => (
              <li key={i} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
                <span
                  style={{
                    flex: 'none',
                    width: 28,
                    height: 28,
                    borderRadius: '50%',
                    background: CORAL,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    ...T.s(textOn(CORAL), 13, { w: 800, height: 1 }),
                  }}
                >
                  {i + 1}
                </span>
                <div style={{ minWidth: 0 }}>
                  <div style={T.s(c.ink, 15, { w: 700 })}>{title}</div>
                  <div style={T.s(c.ink2, 13)}>{line}</div>
                </div>
              </li>
            ))}
          </ol>
        </PtCard>
      </div>
    </Screen>
  );
}
