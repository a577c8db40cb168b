import { Alert } from 'react-native';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { AcceptFriend_sound, playSound, tarlonixsent_sound } from './index';

type StatusListener = (status: { error?: string | null; didJustFinish?: boolean }) => void;

function fakePlayer() {
  let listener: StatusListener = () => undefined;
  const player = {
    play: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, fn: StatusListener) => {
      listener = fn;
      return { remove: jest.fn() };
    }),
    emit: (status: Parameters<StatusListener>[0]) => listener(status),
  };
  jest.mocked(createAudioPlayer).mockReturnValueOnce(player as never);
  return player;
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

test('plays once, sets the mixing audio mode only once, and releases when finished', () => {
  const first = fakePlayer();
  playSound(tarlonixsent_sound);
  const second = fakePlayer();
  playSound(AcceptFriend_sound);

  expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
  expect(setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ interruptionMode: 'mixWithOthers' }));
  expect(first.play).toHaveBeenCalledTimes(1);
  first.emit({ didJustFinish: false });
  expect(first.remove).not.toHaveBeenCalled();
  first.emit({ didJustFinish: true });
  first.emit({ didJustFinish: true });
  expect(first.remove).toHaveBeenCalledTimes(1);
  expect(second.remove).not.toHaveBeenCalled();
  expect(alertSpy).not.toHaveBeenCalled();
});

test('shows an "error" alert when the player cannot be created', () => {
  jest.mocked(createAudioPlayer).mockImplementationOnce(() => {
    throw new Error('no such asset');
  });
  playSound(tarlonixsent_sound);
  expect(alertSpy).toHaveBeenCalledWith('error', 'no such asset', expect.anything(), expect.anything());
});

test('shows an "error" alert and releases the player when loading reports an error', () => {
  const player = fakePlayer();
  playSound(tarlonixsent_sound);
  player.emit({ error: 'Playback error (code 4)' });
  expect(alertSpy).toHaveBeenCalledWith('error', 'Playback error (code 4)', expect.anything(), expect.anything());
  expect(player.remove).toHaveBeenCalledTimes(1);
});
