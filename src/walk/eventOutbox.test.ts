/*
 * Drives the outbox against a fake back-end and a real pending_events table, checking three things
 * after a submission: the requests posted, the messages shown and the rows left. The first group
 * submits one incident at a time, answered, refused, cut off or offline. The second fills the
 * queue first and then runs a pass over it. Every test gets a fresh harness, so rows, requests and
 * messages start from that test's own setup.
 */
import { flushPromises } from '../device/fakes';
import { parseMultipart } from './testing/testBackend';
import { harnessPerTest, type WalkHarness } from './testing/walkHarness';
import { PendingEventQueue } from '../store/pendingEvents';
import { EventOutbox } from './eventOutbox';
import { takeEventPhoto } from './events';
import type { WalkEvent } from './walkState';

const ADD = 'ajouter_evenement.php';
const WAITING = 'Événement "Intrusion" : en attente d\'envoi.';

const harnesses = harnessPerTest();
let h: WalkHarness;
beforeEach(async () => {
  h = await harnesses.make();
});

/**
 * The spaces around the report are deliberate: they must reach the form untrimmed.
 */
const event = (photoPath: string, titre = 'Intrusion'): WalkEvent => ({
  idEvenement: 3,
  titre,
  rapport: ' Porte forcée ',
  photoPath,
  id_redacteur: 7,
  redacteur: 'Jean Dupont',
});

/**
 * Counts rows in the table itself, independently of `pendingEventCount`, which is only the copy
 * put on screen.
 */
const kept = async () =>
  (await (await h.db.database()).all('SELECT * FROM pending_events ORDER BY id')).length;

describe('submitEventToServer', () => {
  test('multipart form in order with the photo as the image part; the answer is shown; nothing kept', async () => {
    h.backend.on(ADD, () => ({ text: 'OK id=12' }));
    const photo = (await takeEventPhoto(h.ctx)) as string;
    await h.outbox.submitEventToServer(event(photo));
    const { fields, files } = parseMultipart(h.backend.to(ADD)[0]);
    // Compared as a list of pairs, so a change in field order fails as well as a change in value.
    expect(fields).toEqual([
      ['id_evenement', '3'],
      ['titre_evenement', 'Intrusion'],
      ['rapport', ' Porte forcée '],
      ['id_site', '1'],
      ['id_client', '3'],
      ['clientTitle', 'Sécu SA'],
      ['id_redacteur', '7'],
      ['redacteur', 'Jean Dupont'],
    ]);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({
      field: 'image',
      filename: 'camera_1.jpg',
      contentType: 'application/octet-stream',
    });
    expect(new Uint8Array(files[0].data)).toEqual(await h.devices.files.readBytes(photo));
    expect(h.messages.map((m) => m.text)).toEqual(['Enregistrement réussi : OK id=12']);
    // The row was written before the post, so zero here shows it was removed after the answer, not
    // that it was never stored.
    expect(await kept()).toBe(0);
  });

  test('no photo: no file part; a refusal shows the body after "Erreur : " and is not kept', async () => {
    // A 500 is still an answer: the post resolves, the row is forgotten, and only the wording of
    // the message differs from a success.
    h.backend.on(ADD, () => ({ status: 500, text: 'Champ manquant' }));
    await h.outbox.submitEventToServer(event(''));
    expect(parseMultipart(h.backend.to(ADD)[0]).files).toEqual([]);
    expect(h.messages).toEqual([{ text: 'Erreur : Champ manquant', options: { scope: 'agent.walk' } }]);
    expect(await kept()).toBe(0);
  });

  test('missing client id and company name are sent as empty texts', async () => {
    h.backend.on(ADD, () => ({ text: 'ok' }));
    const ctx = { ...h.ctx, inputs: { agentId: 7, prenom: 'J', nom: 'D' }, state: h.ctx.state };
    // An outbox reads the inputs of the context it was built with, so the altered inputs need an
    // outbox of their own.
    await new EventOutbox(ctx, new PendingEventQueue(h.db)).submitEventToServer(event(''));
    const { fields } = parseMultipart(h.backend.to(ADD)[0]);
    expect(fields.filter(([k]) => k === 'id_client' || k === 'clientTitle')).toEqual([
      ['id_client', ''],
      ['clientTitle', ''],
    ]);
  });

  // Two routes to the same outcome: a cut connection makes the post reject and ends in the catch,
  // while offline returns before any post is tried.
  test.each<[string, () => void]>([
    ['the connection cut', () => h.backend.on(ADD, () => 'drop')],
    ['offline', () => h.ctx.update({ connected: false })],
  ])('%s: kept with its photo, "en attente d\'envoi" until sent', async (_n, arrange) => {
    arrange();
    const photo = (await takeEventPhoto(h.ctx)) as string;
    await h.outbox.submitEventToServer(event(photo));
    expect(h.messages.map((m) => m.text)).toEqual([WAITING]);
    expect(h.ctx.state.pendingEventCount).toBe(1);
    expect(await kept()).toBe(1);
  });

  test('a screen closed before the answer shows nothing', async () => {
    h.backend.on(ADD, () => {
      // Closing the screen from inside the reply puts it between the request and the message, the
      // moment at which `disposed` has to be checked again.
      h.ctx.disposed = true;
      return { text: 'ok' };
    });
    await h.outbox.submitEventToServer(event(''));
    expect(h.messages).toEqual([]);
  });
});

describe('syncPendingEvents', () => {
  test('on reconnect, the kept incidents go in the order recorded, each with its photo, then leave the store', async () => {
    h.ctx.update({ connected: false });
    const photo = (await takeEventPhoto(h.ctx)) as string;
    await h.outbox.submitEventToServer(event(photo, 'Intrusion'));
    await h.outbox.submitEventToServer(event('', 'Fuite'));
    h.backend.on(ADD, () => ({ text: 'ok' }));
    h.ctx.update({ connected: true });
    // Drops the two waiting messages from the offline submissions, so the final check sees only
    // what the pass says.
    h.messages.length = 0;
    await h.outbox.syncPendingEvents();
    const sent = h.backend.to(ADD).map(parseMultipart);
    expect(sent.map((r) => r.fields.find(([k]) => k === 'titre_evenement')?.[1])).toEqual([
      'Intrusion',
      'Fuite',
    ]);
    expect(new Uint8Array(sent[0].files[0].data)).toEqual(await h.devices.files.readBytes(photo));
    expect(sent[1].files).toEqual([]);
    expect(h.messages.map((m) => m.text)).toEqual(['2 événements en attente envoyés.']);
    expect([await kept(), h.ctx.state.pendingEventCount]).toEqual([0, 0]);
  });

  test('a sending that fails ends the pass: nothing goes before an earlier incident', async () => {
    h.ctx.update({ connected: false });
    await h.outbox.submitEventToServer(event('', 'Intrusion'));
    await h.outbox.submitEventToServer(event('', 'Fuite'));
    h.ctx.update({ connected: true });
    h.backend.on(ADD, () => 'drop');
    await h.outbox.syncPendingEvents();
    // The first post rejects and leaves the loop, so Fuite is not tried: one request, and both
    // rows still stored.
    expect(h.backend.to(ADD)).toHaveLength(1);
    expect(await kept()).toBe(2);
  });

  test('a pass started while an incident is being posted leaves it to that post', async () => {
    let release: () => void = () => undefined;
    // The reply stays pending until `release` is called, which holds the first post open while the
    // pass runs.
    h.backend.on(ADD, () => new Promise((r) => (release = () => r({ text: 'ok' }))));
    const first = h.outbox.submitEventToServer(event(''));
    // Waits up to 50 turns of 5 ms for the request to arrive. `release` does nothing until the
    // handler has run, and by then the row is marked in flight.
    for (let i = 0; i < 50 && h.backend.to(ADD).length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    // Must finish while the first post is still open. If the pass did not skip the row, it would
    // post it again and wait on a reply that has not been released.
    await h.outbox.syncPendingEvents();
    release();
    await first;
    await flushPromises();
    expect(h.backend.to(ADD)).toHaveLength(1);
    expect(await kept()).toBe(0);
  });
});
