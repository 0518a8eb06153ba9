/*
 * Runs startPtiCall against a fake phone and checks two things: the texts passed to notify, and
 * what the phone was asked to do, whether a direct call, the dialer or nothing. The call helper
 * collects the texts in order and the tests compare the whole list, so an extra message fails them
 * too.
 */
import { FakeTelephony } from '../device/fakes/phone';
import { startPtiCall } from './call';

async function call(telephony: FakeTelephony, number: string): Promise<string[]> {
  const shown: string[] = [];
  await startPtiCall(telephony, number, (t) => shown.push(t));
  return shown;
}

describe('startPtiCall', () => {
  it('calls the first number of the list when the permission is granted', async () => {
    const telephony = new FakeTelephony();
    expect(await call(telephony, '+33 6 12 34 56 78; 07 11 22 33 44')).toEqual(['PTI: appel lancé']);
    expect(telephony.callsPlaced).toEqual(['+33612345678']);
  });

  it('opens the dialer when the permission is refused', async () => {
    const telephony = new FakeTelephony();
    telephony.setPermission(false, false);
    expect(await call(telephony, '0612345678 0698765432')).toEqual([
      'PTI: permission refusée → composeur ouvert',
    ]);
    expect(telephony.dialerOpened).toEqual(['0612345678']);
    expect(telephony.callsTo('startCall')).toEqual([]);
  });

  it.each(['*31#0601', '06 12 34 56 78#', 'police'])(
    'refuses %p before any permission or call',
    async (text) => {
      const telephony = new FakeTelephony();
      expect(await call(telephony, text)).toEqual([
        'PTI: appel refusé, numéro invalide (seuls + et chiffres)',
      ]);
      // callNumber gives null for these texts, so startPtiCall returns before its try block and
      // the fake phone records no request, not even for the permission.
      expect(telephony.calls).toEqual([]);
    },
  );

  it('reports a failing call', async () => {
    const telephony = new FakeTelephony();
    telephony.failNextCall('ligne occupée');
    expect(await call(telephony, '0601')).toEqual(['Erreur appel : ligne occupée']);
  });
});
