// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserProfile, Vehicle, VehicleDoc } from '../../../../data/models';
import { AppStore } from '../../../../data/store';
import { setPhotoFs } from '../../../photo';
import { withPhotoPick } from '../../../testing/photoPick';
import { renderVehiclePage } from '../rig';
import VehicleFormScreen from '.';

/**
 * Stands in for the phone's gallery and files: `pick.next` is the file the next choice yields,
 * `pick.written` lists the paths written, and `pick.fs` holds the file functions, which one test
 * below overrides in part.
 */
const pick = withPhotoPick();

// The fixed day keeps the documents dated 2026-09-01 in the future whenever the tests run.
// Promises and timers stay real, which `flush` and `findByText` rely on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-05T10:00:00'));
});
afterEach(() => vi.useRealTimers());

function store(...vs: Vehicle[]): AppStore {
  const s = new AppStore();
  s.user = UserProfile.demo();
  s.vehicles = vs;
  return s;
}

/**
 * A string name must match the whole accessible name, and the lookup throws if nothing or more
 * than one element fits.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Sets the whole value in one change, replacing what was there, not key by key.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const flush = () =>
  act(async () => {
    // Ten turns of the microtask queue let a chain of awaited steps, such as write then upload,
    // run through. No timer is moved on, so work behind a timeout would not be waited for.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The button is matched by the start of its name only. The flush at the end lets the form take in
 * the chosen brand before the caller reads the fields.
 */
async function chooseBrand(name: string) {
  fireEvent.click(screen.getByRole('button', { name: /^Marque/ }));
  // A sheet that is closing may still be drawn: the newest is the last.
  fireEvent.click(screen.getAllByText(name).at(-1)!);
  await flush();
}

/**
 * `tile` is the start of the button's name, and `bytes` the exact size of the picture, whose
 * content is all zeros.
 */
async function pickPicture(tile: string, bytes: number, name = 'photo.jpg') {
  // Set before the gallery is opened, since the choice takes whatever file is there at that
  // moment.
  pick.next = new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });
  // An empty slot is named by its texts, the missing state said after the title.
  fireEvent.click(screen.getByRole('button', { name: (n) => n.startsWith(tile) }));
  // The source sheet has to be open before its gallery entry can be clicked; the second flush
  // covers the writing and the upload.
  await flush();
  fireEvent.click(screen.getByText('Choisir dans la galerie'));
  await flush();
}

/** The stored references of pictures uploaded earlier. */
function stored(id: string, ...keys: string[]): Record<string, string> {
  const docs = new Set(['carte_grise', 'assurance', 'visite']);
  return Object.fromEntries(
    keys.map((k) => [k, `storage://${docs.has(k) ? 'vehicle-docs' : 'vehicle-photos'}/u1/${id}/${k}.jpg`]),
  );
}

describe('vehicle form', () => {
  test('step 1 refuses with the first message, every field shows its own, nothing is saved', async () => {
    const s = store();
    renderVehiclePage(s, <VehicleFormScreen />);
    expect(screen.getByText('Étape 1 sur 4 · Le véhicule')).toBeTruthy();
    // A plate that is filled in but malformed, beside a brand and a model left blank, so that
    // three different checks fail at once.
    type('Immatriculation', 'D-1');
    fireEvent.click(button('Continuer'));
    // The messages come in document order and the list must match exactly. The toast repeats the
    // first one without adding a fourth alert.
    const alerts = screen.getAllByRole('alert').map((a) => a.textContent);
    expect(alerts).toEqual([
      'Choisis la marque.',
      'Le modèle doit faire entre 2 et 40 caractères.',
      'Immatriculation invalide (ex. : DK-1234-AB ou AA-123-BC).',
    ]);
    expect(screen.getAllByText('Choisis la marque.').length).toBeGreaterThan(1); // under the field and in the toast
    expect(s.vehicles).toHaveLength(0);
    // Typing in the plate removes its message at once.
    type('Immatriculation', 'D-12');
    // "Continuer" was not tapped again, so it is the typing that clears the message, not a new
    // validation.
    expect(screen.queryByText(/Immatriculation invalide/)).toBeNull();
  });

  test('a new vehicle passes step 1 and is stored as a draft at step 2; the brand sheet empties a foreign model', async () => {
    const s = store();
    renderVehiclePage(s, <VehicleFormScreen />);
    await chooseBrand('Toyota');
    fireEvent.click(screen.getByRole('button', { name: 'Corolla' }));
    expect(field('Modèle').value).toBe('Corolla');
    // The model was picked among Toyota's suggestions, so changing the brand has to empty it.
    await chooseBrand('Peugeot');
    expect(field('Modèle').value).toBe('');
    type('Modèle', '308');
    // Lower case and spaces are accepted: the stored plate below is DK-1234-AB.
    type('Immatriculation', 'dk 1234 ab');
    fireEvent.click(button('Rouge'));
    fireEvent.click(button('Continuer'));
    expect(screen.getByText('Étape 2 sur 4 · Confort')).toBeTruthy();
    expect(s.vehicles).toHaveLength(1);
    // `step` counts from 0, so the value 1 goes with the heading "Étape 2 sur 4".
    const v = s.vehicles[0];
    expect([v.brand, v.model, v.plate, v.color, v.hex, v.step, v.status]).toEqual([
      'Peugeot',
      '308',
      'DK-1234-AB',
      'Rouge',
      '#D6453F',
      1,
      'draft',
    ]);
    // A draft stays on the phone: saving it queues nothing for the server.
    expect(s.outbox).toHaveLength(0);
  });

  test('seats stop at the bound of the category and at 1', () => {
    // Step 1 opens the form on the comfort page, with the seats already at the upper bound of 4.
    const v = new Vehicle({
      id: 'v1',
      year: 2019,
      brand: 'Kia',
      model: 'Rio',
      plate: 'DK-1000-AB',
      seats: 4,
      step: 1,
    });
    renderVehiclePage(store(v), <VehicleFormScreen id="v1" />);
    // Read through a function, so that each assertion sees the current text.
    const seats = () => screen.getByTestId('seats').textContent;
    fireEvent.click(button('Plus'));
    expect(seats()).toBe('4');
    fireEvent.click(button('Étape précédente'));
    // The smaller category lowers the bound to 3, and the 4 seats chosen earlier are brought down
    // with it.
    fireEvent.click(button('Citadine, 4 places'));
    fireEvent.click(button('Continuer'));
    expect(seats()).toBe('3');
    // Starting from 3, two taps reach 1 and the other three must change nothing.
    for (let i = 0; i < 5; i++) fireEvent.click(button('Moins'));
    expect(seats()).toBe('1');
  });

  test('photos: too heavy is refused, 512 000 bytes is kept, a failed upload keeps the photo', async () => {
    // Step 2, counted from 0, opens straight on the photos.
    const v = new Vehicle({ id: 'v7', year: 2019, brand: 'Kia', model: 'Rio', plate: 'DK-1000-AB', step: 2 });
    const s = store(v);
    const { backend } = renderVehiclePage(s, <VehicleFormScreen id="v7" />);
    // One byte above the limit. The refusal comes before anything is written, as the empty
    // `pick.written` shows; the next picture, of exactly 512 000 bytes, goes through.
    await pickPicture('Avant, plaque lisible, à ajouter', 512_001);
    expect(screen.getAllByText('Photo trop lourde, reprends-la de plus près.').length).toBeGreaterThan(0);
    expect(pick.written).toEqual([]);
    await pickPicture('Avant, plaque lisible, à ajouter', 512_000);
    expect(pick.written).toEqual(['photos/v7_front.jpg']);
    expect(backend.uploads).toEqual([{ bucket: 'vehicle-photos', name: 'v7/front.jpg', size: 512_000 }]);
    expect(s.vehicles[0].photos.front).toBe('file:///data/photos/v7_front.jpg');
    // From here uploads fail, yet the picture must stay on the draft with its reference to the
    // local file.
    backend.failUploads = true;
    await pickPicture('Arrière, à ajouter', 10);
    expect(s.vehicles[0].photos.back).toBe('file:///data/photos/v7_back.jpg');
    fireEvent.click(button('Continuer'));
    // The back picture is not reported although its upload failed: this step asks for a picture on
    // the vehicle, not for one on the server. The side view, also empty, raises no alert either.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Intérieur (sièges) : photo obligatoire.',
    ]);
  });

  /** A vehicle refused for its plate, whose pictures and documents are all stored. */
  const refusedKia = () => {
    const until = '2026-09-01';
    return new Vehicle({
      id: 'v8',
      year: 2019,
      brand: 'Kia',
      model: 'Rio',
      plate: 'DK-1000-AB',
      status: 'refused',
      refuseReason: 'Plaque déjà enregistrée ou invalide',
      refusedField: 'plate',
      photos: { front: 'a', back: 'b', inside: 'c' },
      docs: {
        carte_grise: new VehicleDoc({ file: 'g' }),
        assurance: new VehicleDoc({ file: 'a', until }),
        visite: new VehicleDoc({ file: 'v', until }),
      },
    });
  };

  // The columns are the label for the test name, the backend's answer, whether the phone is
  // online, and the title expected on the closing view.
  test.each([
    ['offline', 'pending', false, 'Enregistré sur ton téléphone : il sera envoyé dès le retour du réseau'],
    ['refused by the server', 'rejected', true, "Ton véhicule n'a pas pu être envoyé"],
  ] as const)(
    'sent again %s: the view never says "envoyé", the feed neither',
    async (_, answer, online, title) => {
      const s = store(refusedKia());
      const { backend } = renderVehiclePage(s, <VehicleFormScreen id="v8" champ="plate" />);
      // The backend comes out of the render, so it is set up afterwards, but before the tap that
      // sends.
      backend.sent = answer;
      backend.online.value = online;
      type('Immatriculation', 'DK 1001 AB');
      // The plate is on the first step, so three taps lead to the fourth, where the sending button
      // is.
      for (let i = 0; i < 3; i++) fireEvent.click(button('Continuer'));
      fireEvent.click(button('Renvoyer pour vérification'));
      await flush();
      await screen.findByText(title);
      expect(screen.queryByText('Envoyé pour vérification ✅')).toBeNull();
      // In both cases the submission is still in the outbox, and no `vehicle.files` entry joins
      // it.
      expect(s.outbox.map((o) => o.type)).toEqual(['vehicle.submit']);
      expect(s.notifs.map((n) => n.title)).not.toContain('Véhicule envoyé');
    },
  );

  test('a corrected plate is sent again: one submit, no files, a notification and the view after', async () => {
    const s = store(refusedKia());
    const { nav } = renderVehiclePage(s, <VehicleFormScreen id="v8" champ="plate" />);
    expect(
      screen.getByText(
        'Motif du refus : Plaque déjà enregistrée ou invalide. Corrige seulement ce champ, le reste est conservé.',
      ),
    ).toBeTruthy();
    type('Immatriculation', 'DK 1001 AB');
    for (let i = 0; i < 3; i++) fireEvent.click(button('Continuer'));
    // Walking through the steps with a new plate leaves a refused vehicle refused; it is the
    // sending that changes its status.
    expect(s.vehicles[0].status).toBe('refused');
    fireEvent.click(button('Renvoyer pour vérification'));
    await flush();
    // Its pictures were sent with it before and are unchanged: nothing to upload again.
    expect(screen.getByText('Envoyé pour vérification ✅')).toBeTruthy();
    expect(s.outbox.map((o) => o.type)).toEqual(['vehicle.submit']);
    const sent = s.outbox[0].payload as { plate: string; status: string; refuseReason: unknown };
    // The old refusal reason is cleared to null in what is sent, so it does not travel with the
    // corrected plate.
    expect([sent.plate, sent.status, sent.refuseReason]).toEqual(['DK-1001-AB', 'submitted', null]);
    // The key joins the vehicle id and the time of submission, so a later submission with another
    // time gets a key of its own.
    expect(s.outbox[0].key).toBe(`vehicle_v8_${s.vehicles[0].submittedAt}`);
    expect(s.notifs[0].title).toBe('Véhicule envoyé');
    expect(s.notifs[0].text).toBe('Kia Rio (DK-1001-AB) : vérification sous 24 h.');
    fireEvent.click(button('Voir mon véhicule'));
    // The form is replaced, not covered, by the vehicle page.
    expect(nav.moves).toEqual([['replace', '/vehicules/v8']]);
  });

  test('a new document is uploaded and listed in vehicle.files; opened from publishing it leads back there', async () => {
    const until = '2026-09-01';
    // Everything is in place except `carte_grise`, and `uploads` records the other five files as
    // already on the server.
    const v = new Vehicle({
      id: 'v9',
      year: 2019,
      brand: 'Kia',
      model: 'Rio',
      plate: 'DK-1000-AB',
      step: 3,
      photos: { front: 'a', back: 'b', inside: 'c' },
      docs: { assurance: new VehicleDoc({ file: 'a', until }), visite: new VehicleDoc({ file: 'v', until }) },
      uploads: stored('v9', 'front', 'back', 'inside', 'assurance', 'visite'),
    });
    const s = store(v);
    const { nav } = renderVehiclePage(s, <VehicleFormScreen id="v9" from="publier" />);
    // The first attempt must stop at the one document that is lacking.
    fireEvent.click(button('Envoyer pour vérification'));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Carte grise : document obligatoire.',
    ]);
    await pickPicture('Ajouter : Carte grise', 10, 'carte.jpg');
    expect(screen.getByText('carte.jpg')).toBeTruthy();
    fireEvent.click(button('Envoyer pour vérification'));
    await flush();
    // The submission is queued before the files. The key of the files entry has no time in it,
    // unlike that of the submission.
    expect(s.outbox.map((o) => [o.type, o.key])).toEqual([
      ['vehicle.submit', `vehicle_v9_${s.vehicles[0].submittedAt}`],
      ['vehicle.files', 'vehicle_files_v9'],
    ]);
    // The payload lists all six references, the five known before as well as the new one.
    expect(s.outbox[1].payload).toEqual({
      id: 'v9',
      files: {
        ...stored('v9', 'front', 'back', 'inside', 'assurance', 'visite'),
        carte_grise: 'storage://vehicle-docs/u1/v9/carte_grise.jpg',
      },
    });
    // `from="publier"` is what makes the closing view offer this way back instead of leading to
    // the vehicle.
    fireEvent.click(button('Revenir à la publication'));
    expect(nav.moves).toEqual([['go', '/publier']]);
  });

  /** A draft at its last step whose pictures are on the phone; `uploaded` of them on the server. */
  function lastStep(uploaded: string[]) {
    const until = '2026-09-01';
    // The bare letters are paths on the phone. A file is recorded as being on the server only if
    // its key is in `uploaded`, whatever `photos` and `docs` hold.
    return new Vehicle({
      id: 'v7',
      year: 2019,
      brand: 'Kia',
      model: 'Rio',
      plate: 'DK-1000-AB',
      step: 3,
      photos: { front: 'f', back: 'b', inside: 'i' },
      docs: {
        carte_grise: new VehicleDoc({ file: 'g' }),
        assurance: new VehicleDoc({ file: 'a', until }),
        visite: new VehicleDoc({ file: 'v', until }),
      },
      uploads: stored('v7', ...uploaded),
    });
  }

  test('a picture the server lacks blocks the sending with a message; sent again, it goes', async () => {
    // Only the front picture, at path `f`, can be read back; any other path is rejected like an
    // absent file.
    const bytes = new Map([['f', new Uint8Array([1, 2, 3])]]);
    // Keeps the picker's other file functions and replaces `read` alone.
    setPhotoFs({
      ...pick.fs,
      read: (path) => {
        const b = bytes.get(path);
        return b ? Promise.resolve(b) : Promise.reject(new Error('absent'));
      },
    });
    // `front` is left out, so it is the one file the sending still has to upload.
    const s = store(lastStep(['back', 'inside', 'carte_grise', 'assurance', 'visite']));
    const { backend } = renderVehiclePage(s, <VehicleFormScreen id="v7" />);
    backend.failUploads = true;
    fireEvent.click(button('Envoyer pour vérification'));
    await flush();
    expect(screen.getByTestId('toast').textContent).toContain(
      'Envoi impossible : Avant, plaque lisible pas encore reçu par Pelitaro.',
    );
    // Nothing is queued and the status stays `draft`, so a failed sending leaves no half-sent
    // vehicle behind and can simply be repeated.
    expect(s.outbox).toEqual([]);
    expect(s.vehicles[0].status).toBe('draft');
    // Tried twice at the sending, from the file on the phone.
    expect(backend.uploads.map((u) => `${u.bucket}/${u.name}`)).toEqual([
      'vehicle-photos/v7/front.jpg',
      'vehicle-photos/v7/front.jpg',
    ]);

    // The same screen is still open: the second tap finds the picture through its local path,
    // without the user choosing it again.
    backend.failUploads = false;
    fireEvent.click(button('Envoyer pour vérification'));
    await flush();
    expect(screen.getByText('Envoyé pour vérification ✅')).toBeTruthy();
    // The front picture is new to the server, so a files entry follows the submission.
    expect(s.outbox.map((o) => o.type)).toEqual(['vehicle.submit', 'vehicle.files']);
    expect((s.outbox[1].payload as { files: Record<string, string> }).files.front).toBe(
      'storage://vehicle-photos/u1/v7/front.jpg',
    );
  });

  test('a picture whose upload failed is kept on the draft as not stored, and survives closing', async () => {
    // `carte_grise` is the one key without a stored reference, and the upload about to fail must
    // not give it one.
    const s = store(lastStep(['front', 'back', 'inside', 'assurance', 'visite']));
    const first = renderVehiclePage(s, <VehicleFormScreen id="v7" />);
    first.backend.failUploads = true;
    // Step 3 is the documents step.
    await pickPicture('Remplacer : Carte grise', 10, 'carte.jpg');
    expect(s.vehicles[0].uploads.carte_grise).toBeUndefined();
    first.unmount();
    // Goes through real JSON text, as a saved draft would, so a key holding undefined would be
    // dropped here. The keys are sorted because their order does not matter.
    const saved = Vehicle.fromJson(JSON.parse(JSON.stringify(s.vehicles[0].toJson())));
    expect(Object.keys(saved.uploads).sort()).toEqual(['assurance', 'back', 'front', 'inside', 'visite']);
  });

  test('a validated vehicle whose plate changes goes back to verification', async () => {
    // All six files are on the server, so the plate is the only thing that changes.
    const v = lastStep(['front', 'back', 'inside', 'carte_grise', 'assurance', 'visite']);
    v.status = 'validated';
    v.validatedAt = 1;
    const s = store(v);
    renderVehiclePage(s, <VehicleFormScreen id="v7" champ="plate" />);
    type('Immatriculation', 'DK 2222 AB');
    // One step is enough: a validated vehicle turns into a draft as soon as the new plate is
    // accepted, whereas a refused one keeps its status until it is sent.
    fireEvent.click(button('Continuer'));
    expect(s.vehicles[0].status).toBe('draft');
    // The vehicle also drops out of the store's validated list, so code reading that list no
    // longer finds it.
    expect(s.validatedVehicles).toEqual([]);
  });

  test('"Brouillon enregistré" shows only once the draft was saved', () => {
    const s = store();
    // The form is opened without an id and left untouched, so no draft has been saved yet.
    renderVehiclePage(s, <VehicleFormScreen />);
    expect(screen.queryByText('Brouillon enregistré')).toBeNull();
  });
});
