/*
 * Runs the native SMS, telephony, kiosk, minimizer and socket code where the TessaroHost module is
 * absent. Permission questions must answer false, actions must reject with a readable message, and
 * the socket factory must be null.
 */
import { NativeSmsSender, NativeTelephony } from '../phone.native';
import { NativeKiosk, NativeMinimizer } from '../shell.native';
import { nativeSocketFactory } from '../socket.native';
import { tessaroHost } from './host';

// Builds without the project's native module must report the facilities unavailable, not crash.
describe('without the TessaroHost native module', () => {
  it('is absent here', () => {
    expect(tessaroHost()).toBeNull();
  });

  it('reads SMS and call permissions as refused and rejects the actions clearly', async () => {
    expect(await new NativeSmsSender().checkPermission()).toBe(false);
    expect(await new NativeSmsSender().requestPermission()).toBe(false);
    expect(await new NativeTelephony().requestCallPermission()).toBe(false);
    await expect(new NativeSmsSender().sendBackground('112', 'x')).rejects.toThrow(/TessaroHost/);
    // `hostMissing` words its message in French and English and names the module, so these
    // different patterns can all match the same text.
    await expect(new NativeTelephony().startCall('112')).rejects.toThrow(/indisponible/);
    await expect(new NativeKiosk().startPinning()).rejects.toThrow(/unavailable/);
    await expect(new NativeMinimizer().invoke('minimizeApp')).rejects.toThrow(/TessaroHost/);
  });

  it('offers no sockets', () => {
    expect(nativeSocketFactory()).toBeNull();
  });
});
