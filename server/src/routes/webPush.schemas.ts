import { Type } from '@sinclair/typebox';
import { newAnswer } from '../contract/answers';
import { contract } from '../contract/route';

// What the web push routes take and answer. The fields are optional to the schema, so a field of the wrong
// type is named first; a subscription without them is refused by the route as unreadable.

const tag = 'web push';
// A browser's toJSON() may add its expiry; the envelope adds the user's id to every body.
const endpoint = Type.String({ minLength: 1, maxLength: 2048 });
const key = (maxLength: number) => Type.String({ minLength: 1, maxLength });

export const publicKey = contract({
  tag,
  summary: "The server's public key, which a browser subscribes to web push with",
  answers: { 200: newAnswer({ public_key: Type.String() }) },
  convention: 'new',
});

export const subscribe = contract({
  tag,
  summary: "Keep this browser's web push subscription for the signed-in user and session",
  body: Type.Object({
    endpoint: Type.Optional(endpoint),
    keys: Type.Optional(Type.Object({ p256dh: Type.Optional(key(128)), auth: Type.Optional(key(64)) })),
  }),
  answers: { 200: newAnswer() },
  convention: 'new',
});

export const unsubscribe = contract({
  tag,
  summary: "Drop this browser's web push subscription",
  body: Type.Object({ endpoint: Type.Optional(endpoint) }),
  answers: { 200: newAnswer() },
  convention: 'new',
});
