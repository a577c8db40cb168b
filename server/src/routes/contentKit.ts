import type { FastifyRequest } from 'fastify';
import { Refusal } from '../answers';
import type { UserRow } from '../db/users';
import { MAX_IMAGE_BYTES } from '../media/images';
import type { Services } from '../services';
import { pathId, peopleKit } from './people';

// What the posts' and the groups' routes share: the author check, the owner check and photo addresses.

// Base64 makes a photo a third larger; the rest of the fields fit in the spare half megabyte.
export const PHOTO_TEXT = Math.ceil((MAX_IMAGE_BYTES * 4) / 3);
// A photo sent back as an address, as the answers give them: absolute, or relative to this backend's media.
export const PHOTO_ADDRESS = /^(https?:\/\/|\/media\/)/i;

export const refuse = (message: string, statusCode = 200): never => {
  throw new Refusal(message, statusCode);
};

/** The last path segment of a picture address: the stored file name it points at. */
export const fileOf = (address: unknown): string =>
  typeof address === 'string' ? (address.trim().split(/[?#]/)[0]?.split('/').pop() ?? '') : '';

export function contentKit(services: Services) {
  const { signedIn } = peopleKit(services, services.social);

  /** Posts and groups land in the author's region, so only a complete profile may publish. */
  const author = async (request: FastifyRequest): Promise<UserRow> => {
    const me = await signedIn(request);
    if (me.complete_profile !== 'yes') refuse('Please complete your profile first');
    return me;
  };

  /** A post or group named by the path, when the viewer made it. */
  const owned = async <T extends { id: number; user_id: number }>(
    request: FastifyRequest,
    idText: string,
    me: UserRow,
    kind: 'post' | 'group',
    find: (id: number) => Promise<T | undefined>,
  ): Promise<T> => {
    const id = pathId(idText);
    const item = id === null ? undefined : await find(id);
    if (!item) return refuse(`This ${kind} is not there any more`);
    if (item.user_id !== me.id) {
      request.log.warn({ userId: me.id, kind, id: item.id }, `refused: another user's ${kind}`);
      return refuse(`You can only change your own ${kind}s`, 403);
    }
    return item;
  };

  return { author, owned };
}
