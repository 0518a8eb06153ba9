/*
 * Runs the event dialog from loading the types to sending the event, with the real controller and
 * slot but nothing drawn. Each test works on a fresh walk harness, drives the controller found in
 * the slot as the agent's taps would, then checks the walk's events, the messages and the
 * requests. `showAddEventDialog` does not wait for the sending, so tests that look at its outcome
 * wait for it separately.
 */
import { flushPromises } from '../../../device/fakes';
import { harnessPerTest, type WalkHarness } from '../../../walk/testing/walkHarness';
import { parseMultipart } from '../../../walk/testing/testBackend';
import type { EventDialogController } from './eventDialogController';
import { EventDialogSlot } from './eventDialogSlot';
import { showAddEventDialog } from './showAddEventDialog';

const EVENTS = 'fetch_evenements_for_site.php';
const ADD = 'ajouter_evenement.php';

let h: WalkHarness;
let slot: EventDialogSlot;

/** Starts the dialog and waits until it is on screen. */
async function open(): Promise<{ dialog: EventDialogController; done: Promise<void> }> {
  // Not awaited here: it settles once the dialog is closed, which the test does later. It is
  // returned inside an object because an async function that returned the promise itself would
  // wait for it.
  const done = showAddEventDialog(h.ctx, h.outbox, slot);
  // The types load first, over several async steps, so the slot is looked at up to 50 times, 5 ms
  // apart.
  for (let i = 0; i < 50 && !slot.dialog; i++) await new Promise((r) => setTimeout(r, 5));
  if (!slot.dialog) throw new Error('dialog not shown');
  return { dialog: slot.dialog, done };
}

/** Waits for the background sending to reach the back-end and come back. */
async function sent(count: number): Promise<void> {
  // Gives up after 100 waits of 5 ms without throwing; the caller's own checks then fail.
  for (let i = 0; i < 100 && h.backend.to(ADD).length < count; i++)
    await new Promise((r) => setTimeout(r, 5));
  // The request is counted when it arrives; the extra 20 ms let the answer come back and its
  // message be shown.
  await new Promise((r) => setTimeout(r, 20));
}

const harnesses = harnessPerTest();
beforeEach(async () => {
  h = await harnesses.make();
  // A slot of its own per test instead of the shared one, so a dialog left over from one test is
  // not found by the next.
  slot = new EventDialogSlot();
});

test('offline with cached types: the event is recorded, kept on the phone and sent once online', async () => {
  await h.db.cacheEventsForSite(1, [
    { id: 3, titre: 'Intrusion' },
    { id: 4, titre: 'Fuite' },
  ]);
  h.ctx.update({ connected: false });
  h.backend.on(ADD, () => 'drop');
  const openedAt = h.devices.clock.now();
  const { dialog, done } = await open();
  expect(dialog.state.types.map((t) => dialog.titleOf(t))).toEqual(['Intrusion', 'Fuite']);
  // the report gives the incident the time the agent began reporting it
  h.devices.clock.advance(90_000);
  // Index 1 of the two cached types is "Fuite", hence `idEvenement` 4 in the recorded event.
  dialog.chooseType(1);
  dialog.setRapport('Robinet ouvert\n');
  dialog.confirm();
  await done;
  expect(slot.dialog).toBeNull();
  expect(h.ctx.state.events).toEqual([
    {
      idEvenement: 4,
      titre: 'Fuite',
      rapport: 'Robinet ouvert\n',
      photoPath: '',
      id_redacteur: 7,
      redacteur: 'Jean Dupont',
      at: openedAt,
    },
  ]);
  // `done` resolves before the outbox has kept the event, so the count is polled.
  for (let i = 0; i < 100 && h.ctx.state.pendingEventCount === 0; i++)
    await new Promise((r) => setTimeout(r, 5));
  expect(h.messages.map((m) => m.text)).toEqual([
    'Événement "Fuite" ajouté.',
    'Événement "Fuite" : en attente d\'envoi.',
  ]);
  expect(h.ctx.state.pendingEventCount).toBe(1);
  // back online: the kept incident reaches the back-end
  h.backend.on(ADD, () => ({ text: 'ok' }));
  h.ctx.update({ connected: true });
  await h.outbox.syncPendingEvents();
  expect(parseMultipart(h.backend.to(ADD)[0]).fields).toContainEqual(['rapport', 'Robinet ouvert\n']);
  expect(h.ctx.state.pendingEventCount).toBe(0);
});

test('OK without a type keeps the dialog open; closing it then records nothing', async () => {
  h.backend.on(EVENTS, () => ({ json: { success: true, events: [] } }));
  const { dialog, done } = await open();
  // With no types, `chooseType` would refuse any index, so the dialog can end only through
  // `close()`.
  expect(dialog.state.types).toEqual([]);
  dialog.confirm();
  expect(dialog.state.open).toBe(true);
  expect(h.messages).toEqual([{ text: 'Veuillez sélectionner un événement.' }]);
  dialog.close();
  await done;
  expect(h.ctx.state.events).toEqual([]);
  expect(h.backend.to(ADD)).toHaveLength(0);
});

test('a type chosen then "Annuler" still records; two photos: the second is attached, both files stay', async () => {
  h.backend.on(EVENTS, () => ({ json: { success: true, events: [{ id: 5, titre: null }] } }));
  h.backend.on(ADD, () => ({ text: 'enregistré' }));
  const { dialog, done } = await open();
  expect(dialog.titleOf(dialog.state.types[0])).toBe('Sans titre');
  await dialog.takePhoto();
  await dialog.takePhoto();
  dialog.chooseType(0);
  // `close()` is also what `confirm()` ends with; the event is recorded because `chosenIndex` is
  // set, whichever way the dialog went away.
  dialog.close();
  await done;

  const [event] = h.ctx.state.events;
  expect(event).toMatchObject({
    idEvenement: 5,
    titre: 'Sans titre',
    photoPath: '/data/documents/camera_2.jpg',
  });
  expect(h.devices.files.paths()).toEqual(
    expect.arrayContaining(['/data/documents/camera_1.jpg', '/data/documents/camera_2.jpg']),
  );
  await sent(1);
  const { files } = parseMultipart(h.backend.to(ADD)[0]);
  expect(files.map((f) => f.filename)).toEqual(['camera_2.jpg']);
  expect(h.messages.map((m) => m.text)).toEqual([
    'Événement "Sans titre" ajouté.',
    'Enregistrement réussi : enregistré',
  ]);
  // "Sans titre" is put in when the title is read; the cache keeps the null it received.
  expect(await h.db.getCachedEventsForSite(1)).toEqual([{ id: 5, titre: null }]);
});

test('a screen closed while the types load shows no dialog', async () => {
  h.backend.on(EVENTS, () => {
    // Set while the request is being answered, so the check right after the types load sees it and
    // returns before a controller exists. Had one been presented, the awaited call below would
    // hang, as nothing closes it.
    h.ctx.disposed = true;
    return { json: { success: true, events: [] } };
  });
  await showAddEventDialog(h.ctx, h.outbox, slot);
  await flushPromises();
  expect(slot.dialog).toBeNull();
});
