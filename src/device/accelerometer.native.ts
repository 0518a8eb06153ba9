import { Accelerometer as ExpoAccelerometer } from 'expo-sensors';

import type { Accelerometer, AccelerationSample, Unsubscribe } from './types';

// expo-sensors divides the Android readings by SensorManager.GRAVITY_EARTH; undo it for m/s²
const GRAVITY_EARTH = 9.80665;

export const NO_SENSOR = 'aucun accéléromètre sur cet appareil';

export class NativeAccelerometer implements Accelerometer {
  subscribe(
    intervalMs: number,
    listener: (s: AccelerationSample) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // the update interval is global to the sensor module; the last subscriber sets it
    ExpoAccelerometer.setUpdateInterval(intervalMs);
    const sub = ExpoAccelerometer.addListener(({ x, y, z }) =>
      listener({ x: x * GRAVITY_EARTH, y: y * GRAVITY_EARTH, z: z * GRAVITY_EARTH }),
    );
    let active = true;
    const stop = () => {
      active = false;
      sub.remove();
    };
    // a phone without the sensor subscribes fine and stays silent: ask, and say so
    ExpoAccelerometer.isAvailableAsync().then(
      (available) => {
        if (available || !active) return;
        stop();
        onError?.(new Error(NO_SENSOR));
      },
      () => undefined, // no answer: keep listening, samples may still come
    );
    return stop;
  }
}
