import type { SoundName } from './types';

/** The app's sound assets, as bundler modules (resolved to a URI by expo-asset or the player). */
export const SOUND_MODULES: Record<SoundName, number> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  'short-beep': require('../../assets/short-beep.mp3'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  beep: require('../../assets/beep.mp3'),
};

/** Longest a play() waits for the end of a sound before it resolves anyway. */
export const MAX_SOUND_MS = 3000;
