/** The sound files shipped in assets/sounds/. */
export type SoundFile = 'tarlonixsent' | 'AcceptFriend' | 'SuccessfulPost';

/** What a prepared-callback receives: the loaded sound, before it plays. */
export type LoadedSound = { volume: number; play(): void; pause(): void };

export type SoundDescriptor = {
  file: SoundFile;
  onPrepared?: (sound: LoadedSound) => void;
};

export type SoundPlayer = {
  /** Plays the sound once; a load failure is shown in an alert titled "error". */
  playSound(descriptor: SoundDescriptor): void;
};
