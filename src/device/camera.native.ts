/*
 * Takes a photo through expo-image-picker: permission first, then the system camera, each opened
 * inside `systemScreens.over`. A refused permission throws while a cancelled capture gives null,
 * so a caller can tell the two apart.
 */
import * as ImagePicker from 'expo-image-picker';

import { systemScreens } from './systemScreens';
import type { Camera } from './types';

export class NativeCamera implements Camera {
  async takePicture(opts: { quality?: number } = {}): Promise<{ uri: string } | null> {
    const permission = await systemScreens.over(() => ImagePicker.requestCameraPermissionsAsync());
    if (!permission.granted) throw new Error("Permission d'accès à l'appareil photo refusée");
    const result = await systemScreens.over(() =>
      ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
        exif: true,
        quality: opts.quality ?? 1,
      }),
    );
    if (result.canceled || result.assets.length === 0) return null;
    return { uri: result.assets[0].uri };
  }
}
