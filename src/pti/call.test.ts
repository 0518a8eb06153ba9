import { FakeTelephony } from '../device/fakes/phone';
import { startPtiCall } from './call';

async function call(telephony: FakeTelephony, number: string): Promise<string[]> {
  const shown: string[] = [];
  await startPtiCall(telephony, number, (t) => shown.push(t));
  return shown;
}

describe('startPtiCall', () => {
  it('calls the unchanged number text when the permission is granted', async () => {
    const telephony = new FakeTelephony();
    expect(await call(telephony, '0601 02;03')).toEqual(['PTI: appel lancé']);
    expect(telephony.callsPlaced).toEqual(['0601 02;03']);
  });

  it('opens the dialer when the permission is refused', async () => {
    const telephony = new FakeTelephony();
    telephony.setPermission(false, false);
    expect(await call(telephony, '0601')).toEqual(['PTI: permission refusée → composeur ouvert']);
    expect(telephony.dialerOpened).toEqual(['0601']);
    expect(telephony.callsTo('startCall')).toEqual([]);
  });

  it('reports a failing call', async () => {
    const telephony = new FakeTelephony();
    telephony.failNextCall('ligne occupée');
    expect(await call(telephony, '0601')).toEqual(['Erreur appel : ligne occupée']);
  });
});
