import { WEB_TEMPORARY, decodeDataUrl } from './files.web';
import type { SimulatorState } from './simulator';
import type { Camera, Files } from './types';

/** The simulator's next photo, written to the temporary folder so Files can read and copy it. */
export class WebCamera implements Camera {
  private count = 0;

  constructor(
    private readonly sim: SimulatorState,
    private readonly files: Files,
  ) {}

  async takePicture(): Promise<{ uri: string } | null> {
    const s = this.sim.get();
    if (!s.permissions.camera) throw new Error("Permission d'accès à l'appareil photo refusée");
    if (s.nextPhoto === null) return null;
    const ext = /^data:image\/png/.test(s.nextPhoto) ? 'png' : 'jpg';
    const uri = `${WEB_TEMPORARY}/IMG_${Date.now()}_${++this.count}.${ext}`;
    await this.files.writeBytes(uri, decodeDataUrl(s.nextPhoto));
    return { uri };
  }
}
