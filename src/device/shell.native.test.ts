import { BackHandler } from 'react-native';

import { NativeProcessControl } from './shell.native';

// A build with the project's native module; only the function under test is needed.
const mockHost = { exitApp: jest.fn() };
jest.mock('expo', () => ({ requireOptionalNativeModule: () => mockHost }));

test('"Refuser" ends the task and the process through the host module, not with a back press', () => {
  const backPress = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  new NativeProcessControl().exit(0);
  expect(mockHost.exitApp).toHaveBeenCalledWith(0);
  expect(backPress).not.toHaveBeenCalled();
});
