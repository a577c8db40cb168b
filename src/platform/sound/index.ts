import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { alert } from '../dialog';
import type { SoundPlayer } from './types';
import { SOURCES } from './sources';
import { messageOf } from '../../records';
import { wordFor } from '../words';

export type { LoadedSound, SoundDescriptor, SoundFile, SoundPlayer } from './types';
export { AcceptFriend_sound, SuccessfulPost_sound, tarlonixsent_sound } from './sources';

let isAudioModeSet = false;

// Cues must not stop the user's music, and should sound even with the ring switch off.
function setAudioModeOnce(): void {
  if (isAudioModeSet) return;
  isAudioModeSet = true;
  setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers', shouldPlayInBackground: false }).catch(
    (error: unknown) => console.warn('Could not set the audio mode', error),
  );
}

// Set when the module loads, so the first cue already plays in this mode.
setAudioModeOnce();

const player: SoundPlayer = {
  playSound(descriptor) {
    setAudioModeOnce();
    let sound: AudioPlayer;
    try {
      const source = SOURCES[descriptor?.file];
      if (source === undefined) throw new Error(`Unknown sound "${String(descriptor?.file)}"`);
      sound = createAudioPlayer(source);
    } catch (error) {
      alert(wordFor('error'), messageOf(error));
      return;
    }

    let isReleased = false;
    const release = () => {
      if (isReleased) return;
      isReleased = true;
      subscription.remove();
      sound.remove();
    };
    const subscription = sound.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error) {
        alert(wordFor('error'), status.error);
        release();
      } else if (status.didJustFinish) {
        release();
      }
    });

    descriptor.onPrepared?.(sound);
    sound.play();
  },
};

export const { playSound } = player;
