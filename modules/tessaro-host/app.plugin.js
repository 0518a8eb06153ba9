// Config plugin of the host module: the lone-worker foreground service and what it needs.
// Type "health": the service reads the accelerometer to find a worker down; its prerequisite
// HIGH_SAMPLING_RATE_SENSORS is granted at install, so no extra question is asked.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'expo.modules.tessarohost.pti.PtiForegroundService';

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_HEALTH',
  'android.permission.HIGH_SAMPLING_RATE_SENSORS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.WAKE_LOCK',
];

module.exports = function withLoneWorkerService(config) {
  const withPermissions = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withAndroidManifest(withPermissions, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const others = (app.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
    app.service = [
      ...others,
      {
        $: {
          'android:name': SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': 'health',
        },
      },
    ];
    return c;
  });
};
