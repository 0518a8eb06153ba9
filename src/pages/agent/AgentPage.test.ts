/*
 * Checks that the agent's report configuration takes its logo from the app assets: the bytes match
 * the fake asset, and exactly one read names the small logo file.
 */
import { FAKE_ASSET_PNG_BASE64, createFakeDevices } from '../../device/fakes';
import { readSettings } from '../../config/settings';
import { decodeBase64 } from '../../shared/base64';
import { agentReportConfig } from './AgentPage';

test('the report module gets the small logo of the app assets for the PDF header', async () => {
  const devices = createFakeDevices();
  const config = agentReportConfig(readSettings(), devices);
  await expect(config.loadLogo?.()).resolves.toEqual(decodeBase64(FAKE_ASSET_PNG_BASE64));
  expect(devices.assets.calls).toEqual([{ name: 'readBytes', args: ['logo_small.png'] }]);
});
