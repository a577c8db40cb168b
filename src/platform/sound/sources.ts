 
import type { SoundDescriptor, SoundFile } from './types';

/** The sound files, as the bundler hands out assets. */
export const SOURCES: Record<SoundFile, number> = {
  tarlonixsent: require('../../../assets/sounds/tarlonixsent.wav'),
  AcceptFriend: require('../../../assets/sounds/AcceptFriend.wav'),
  SuccessfulPost: require('../../../assets/sounds/SuccessfulPost.wav'),
};

export const tarlonixsent_sound: SoundDescriptor = { file: 'tarlonixsent' };
export const AcceptFriend_sound: SoundDescriptor = { file: 'AcceptFriend' };
export const SuccessfulPost_sound: SoundDescriptor = { file: 'SuccessfulPost' };
