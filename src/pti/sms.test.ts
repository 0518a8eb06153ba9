/*
 * Runs the SMS sending routine against a fake sender and checks three things: the result, the
 * progress texts in order, and the calls that reached the sender. The cases follow the routine's
 * path, from input checks through the permission to the sending loop. They separate a send that
 * resolves false, after which the loop goes on, from an error, which ends it.
 */
import { FakeSmsSender } from '../device/fakes/phone';
import { sendSmsViaDefaultSim } from './sms';

/**
 * Collects progress texts in the order they are reported, so a test can compare the whole run or
 * just its last text.
 */
async function send(sms: FakeSmsSender, message: string, numbers: string) {
  const progress: string[] = [];
  const ok = await sendSmsViaDefaultSim(sms, message, numbers, (t) => progress.push(t));
  return { ok, progress };
}

describe('sendSmsViaDefaultSim', () => {
  it('sends the untrimmed message to every number in order', async () => {
    const sms = new FakeSmsSender();
    // The blanks around the message must survive, because trimming serves only the emptiness
    // check.
    const { ok, progress } = await send(sms, ' Alerte ', '0601; 0602');
    expect(ok).toBe(true);
    expect(sms.sent).toEqual([
      { number: '0601', text: ' Alerte ' },
      { number: '0602', text: ' Alerte ' },
    ]);
    expect(progress).toEqual([
      'Préparation de l’envoi…',
      'Envoi → 0601 …',
      '[0601] OK',
      'Envoi → 0602 …',
      '[0602] OK',
    ]);
  });

  // Both checks return before the permission is queried. ' ;abc' splits into two entries that each
  // strip to nothing, so the list is empty.
  it.each([
    ['no usable number', 'Alerte', ' ;abc', 'Aucun numéro valide.'],
    ['an empty message', '  \n', '0601', 'Message vide.'],
  ])('fails on %s without touching the SMS sender', async (_case, message, numbers, text) => {
    const sms = new FakeSmsSender();
    expect(await send(sms, message, numbers)).toEqual({ ok: false, progress: [text] });
    expect(sms.calls).toEqual([]);
  });

  it('asks for the permission once and sends when it is granted', async () => {
    const sms = new FakeSmsSender();
    sms.setPermission(false, true);
    expect((await send(sms, 'Alerte', '0601')).ok).toBe(true);
    expect(sms.calls.map((c) => c.name)).toEqual(['checkPermission', 'requestPermission', 'sendBackground']);
  });

  // The result is false even though both composers open, since nothing proves the user sent
  // anything.
  it('opens the SMS application per number when the permission is refused', async () => {
    const sms = new FakeSmsSender();
    sms.setPermission(false, false);
    const { ok, progress } = await send(sms, 'Alerte', '0601,0602');
    expect(ok).toBe(false);
    expect(sms.composed).toEqual([
      { numbers: ['0601'], text: 'Alerte' },
      { numbers: ['0602'], text: 'Alerte' },
    ]);
    expect(sms.callsTo('sendBackground')).toEqual([]);
    expect(progress.at(-1)).toBe('Permission SMS refusée → application SMS ouverte.');
  });

  it('stops at the first number whose SMS application cannot be opened', async () => {
    const sms = new FakeSmsSender();
    sms.setPermission(false, false);
    sms.openComposer = jest.fn().mockRejectedValue(new Error('no handler'));
    // The routine replaces 'no handler' with its own error, and its outer catch abandons the loop
    // before 0602.
    const { ok, progress } = await send(sms, 'Alerte', '0601,0602');
    expect(ok).toBe(false);
    expect(sms.openComposer).toHaveBeenCalledTimes(1);
    expect(progress.at(-1)).toBe('Erreur : Exception: Impossible d’ouvrir l’app SMS pour 0601');
  });

  it('tries every number when one send reports failure', async () => {
    const sms = new FakeSmsSender();
    // 0601 resolves false, which fixes the overall result, yet 0602 is still sent.
    sms.failNextSms();
    const { ok, progress } = await send(sms, 'Alerte', '0601; 0602');
    expect(ok).toBe(false);
    expect(sms.sent).toEqual([{ number: '0602', text: 'Alerte' }]);
    expect(progress).toContain('[0601] Échec');
  });

  it('ends on a send that throws', async () => {
    const sms = new FakeSmsSender();
    sms.failNextSms('reject');
    const { ok, progress } = await send(sms, 'Alerte', '0601; 0602');
    expect(ok).toBe(false);
    expect(sms.callsTo('sendBackground')).toHaveLength(1);
    expect(progress.at(-1)).toBe("Erreur : Échec de l'envoi du SMS");
  });
});
