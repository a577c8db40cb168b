import { useEffect } from 'react';
import { messageOf } from '../../records/parse';
import { NO_PLACE, type LandingFields, type Place } from './placeShape';
import { useFields } from './useFields';
import { COUNTING } from './LandingView';

type Fields = LandingFields;

/** Where the sign-in road starts from: what Landing found of the device's place. */
export type StartPlace = Pick<Place, 'lat' | 'lng' | 'city' | 'state' | 'country' | 'callingCode' | 'cca2'>;

/**
 * What Landing asks the device and the backend while it shows (from when `isAsking`): the location
 * permission, the users' count, and the device's place (for the sign-in road). `place` reads the latest.
 */
export function useLanding(isAsking = true): { count: string; place: () => StartPlace } {
  const { fields, get, set, isAlive } = useFields<Fields>(() => ({ ...NO_PLACE, count: COUNTING }));

  useEffect(() => {
    if (!isAsking) return;
    // The questions' code is fetched once Landing's first frame is painted (it shares the later pieces' code).
    const ask = () =>
      import('./landingQuestions').then(
        (questions) => isAlive() && questions.askLanding({ get, set, isAlive }),
        (error: unknown) => console.warn('Landing could not ask for its place:', messageOf(error)),
      );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(ask, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [get, set, isAlive, isAsking]);

  const place = (): StartPlace => {
    const { lat, lng, city, state, country, callingCode, cca2 } = get();
    return { lat, lng, city, state, country, callingCode, cca2 };
  };
  return { count: fields.count, place };
}
