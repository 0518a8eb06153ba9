import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppFrame } from './src/app/AppFrame';
import { composeDevices } from './src/app/composeDevices';
import { MyApp } from './src/app/MyApp';
import { settings } from './src/config/settings';
import { createPlatformDevices } from './src/device';

export default function App() {
  const [devices] = useState(() => composeDevices(createPlatformDevices(), settings));
  return (
    <AppFrame>
      {/* drag to reorder needs the gesture root above every screen */}
      <GestureHandlerRootView style={styles.fill}>
        <MyApp devices={devices} settings={settings} />
      </GestureHandlerRootView>
    </AppFrame>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
