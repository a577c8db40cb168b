/*
 * Declares the contracts of three photo calls, each pairing a request body with its 200 answer,
 * which photos.ts hands to its routes as schemas. All three answer with the user's record in the
 * old convention, so a change to that record's shape reaches them together.
 */
import { Type } from '@sinclair/typebox';
import { oldAnswer } from '../contract/answers';
import { fieldsObject, Pictures, Scalar, scalars } from '../contract/fields';
import { UserRecord } from '../contract/records';
import { contract } from '../contract/route';

// What the profile photos' routes take and answer.

const tag = 'photos';
/**
 * Shared by both uploading calls; each handler decides for itself which values of type it accepts.
 */
const photoBody = fieldsObject({ type: Scalar, image: Pictures });

export const registrationPhoto = contract({
  tag,
  summary: "Registration's avatar or cover; the two complete the profile",
  body: photoBody,
  answers: { 200: oldAnswer({ user_details: UserRecord, notification_arr: Type.Literal('NA') }) },
  convention: 'old',
});

export const uploadPhotos = contract({
  tag,
  summary: 'Replace the avatar or the cover, or add gallery photos',
  body: photoBody,
  answers: { 200: oldAnswer({ user_details: UserRecord }) },
  convention: 'old',
});

export const deletePhoto = contract({
  tag,
  summary: 'Delete a gallery photo by its place',
  body: scalars('image_type', 'index'),
  answers: { 200: oldAnswer({ user_details: UserRecord }) },
  convention: 'old',
});
