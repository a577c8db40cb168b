import { Asset } from 'expo-asset';
import { alert } from '../dialog';
import { messageOf } from '../../records';
import type { SoundPlayer } from './types';
import { SOURCES } from './sources';
import { wordFor } from '../words';

export type { LoadedSound, SoundDescriptor, SoundFile, SoundPlayer } from './types';
export { AcceptFriend_sound, SuccessfulPost_sound, tarlonixsent_sound } from './sources';

// The browser plays a short cue with its own audio element: the audio package would add its weight to
// the first page for the same work.
const player: SoundPlayer = {
  playSound(descriptor) {
    let audio: HTMLAudioElement;
    try {
      const source = SOURCES[descriptor?.file];
      if (source === undefined) throw new Error(`Unknown sound "${String(descriptor?.file)}"`);
      if (typeof Audio !== 'function') return;
      audio = new Audio(Asset.fromModule(source).uri);
    } catch (error) {
      alert(wordFor('error'), messageOf(error));
      return;
    }
    audio.addEventListener('error', () => alert(wordFor('error'), audio.error?.message || wordFor('soundFailed')), { once: true });
    descriptor.onPrepared?.(audio);
    // A page that has not been touched yet may not play sound: the cue is skipped, nothing is wrong.
    audio.play()?.catch((error: unknown) => console.info('sound not played:', messageOf(error)));
  },
};

export const { playSound } = player;
