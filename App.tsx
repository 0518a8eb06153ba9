/*
 * Mounts the whole program inside its frame and gesture wrappers, handing it the settings and one
 * set of devices.
 */
import { useState } from 'react';

import { AppFrame } from './src/app/AppFrame';
import { composeDevices } from './src/app/composeDevices';
import { MyApp } from './src/app/MyApp';
import { settings } from './src/config/settings';
import { createPlatformDevices } from './src/device';
import { GestureRoot } from './src/ui/widgets/GestureRoot';

export default function App() {
  // Passed as a function, so re-renders do not compose the devices again.
  const [devices] = useState(() => composeDevices(createPlatformDevices(), settings));
  return (
    <AppFrame>
      <GestureRoot>
        <MyApp devices={devices} settings={settings} />
      </GestureRoot>
    </AppFrame>
  );
}
