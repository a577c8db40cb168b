import { Type } from '@sinclair/typebox';

// The records answers carry, each with every field it may send and no other: a field missing here never
// leaves the server. Hidden users' positions, passcodes and other people's tokens have no place in them.

const nullable = <T extends string>(...types: T[]) => Type.Unsafe({ type: [...types, 'null'] });
/** Texts that a row may hold as null. */
const Text = nullable('string');
/** Numbers, a few of which the engines may hand over as text. */
const Num = nullable('number', 'string');

export const Picture = Type.Object({ photo: Type.Optional(Type.String()), thumb: Type.Optional(Type.String()) });

export const UserImages = Type.Object({
  avatar: Type.Optional(Picture),
  cover: Type.Optional(Picture),
  images: Type.Optional(Type.Array(Picture)),
});

export const SettingItem = Type.Object({ name: Type.String(), value: Num });

/** A user as answers show them: the signed-in user's own record, or another's as the viewer may see it. */
export const UserRecord = Type.Object({
  user_id: Type.Integer(),
  name: Type.Optional(Text),
  age: Type.Optional(Num),
  gender: Type.Optional(Text),
  interest: Type.Optional(Text),
  other_user_gender: Type.Optional(Text),
  other_user_min_age: Type.Optional(Num),
  other_user_max_age: Type.Optional(Num),
  city: Type.Optional(Text),
  state: Type.Optional(Text),
  country: Type.Optional(Text),
  /** Others: their approximate position, or null while they keep off the map; one's own: as stored. */
  lat: Type.Optional(Num),
  lng: Type.Optional(Num),
  bio: Type.Optional(Text),
  direct_message: Type.Optional(Num),
  verified: Type.Optional(Text),
  user_verfication: Type.Optional(Text),
  user_type: Type.Optional(Text),
  complete_profile: Type.Optional(Text),
  images: Type.Optional(UserImages),
  feedImages: Type.Optional(Type.Array(Picture)),
  createtime: Type.Optional(Text),
  updatetime: Type.Optional(Text),
  /** Only to contacts, to users who accept direct messages, and to the user. */
  phone: Type.Optional(Text),
  phone_code: Type.Optional(Text),
  profile_status: Type.Optional(Text),
  otp_verify: Type.Optional(Text),
  settings: Type.Optional(Type.Array(SettingItem)),
  request_detail: Type.Optional(Text),
  /** Kilometres with two decimals, only for users placed on the map. */
  distance: Type.Optional(Text),
  /** The thumbnail of the avatar, on face cards. */
  avatar: Type.Optional(Text),
});

/** A sign-in before its code is proved knows the number only. */
export const PendingUser = Type.Object({ phone: Type.String(), phone_code: Type.String(), otp_verify: Type.String() });

export const PostRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Optional(Text),
  content_id: Type.Optional(Type.Integer()),
  text: Type.Optional(Text),
  images: Type.Optional(Type.Array(Picture)),
  action: Type.Optional(Type.String()),
  time_passed: Type.Optional(Type.String()),
  createtime: Type.Optional(Text),
  updatetime: Type.Optional(Text),
  author: Type.Optional(UserRecord),
  /** "yes" on the author's own post while it is held for review. */
  under_review: Type.Optional(Type.Literal('yes')),
});

export const Category = Type.Object({ id: Type.Integer(), name: Type.String() });

export const GroupRecord = Type.Object({
  id: Type.Integer(),
  name: Type.Optional(Text),
  about: Type.Optional(Text),
  description: Type.Optional(Text),
  link: Type.Optional(Text),
  photo: Type.Optional(Picture),
  category: Type.Optional(Category),
  author: Type.Optional(UserRecord),
  createtime: Type.Optional(Text),
  updatetime: Type.Optional(Text),
});

export const NotificationRecord = Type.Object({
  notification_message_id: Type.Integer(),
  name: Type.String(),
  message: Type.String(),
  avatar: Type.String(),
  createtime: Type.String(),
  read_status: Type.String(),
  action: Type.String(),
  action_json: Type.String(),
});

export const ContactRecord = Type.Object({
  other_user_id: Type.Integer(),
  name: Type.Optional(Text),
  age: Type.Optional(Num),
  phone: Type.Optional(Text),
  phone_code: Type.Optional(Text),
  image: Type.String(),
  images: Type.Object({ avatar: Type.Optional(Picture) }),
});

export const ContentPage = Type.Object({ id: Type.Optional(Type.Integer()), title: Type.Optional(Type.String()), content: Type.Optional(Type.String()) });

/** A list, or the text "NA" when it is empty. */
export const ListOrNA = <T extends ReturnType<typeof Type.Object>>(item: T) => Type.Union([Type.Array(item), Type.Literal('NA')]);

/** A listed page: its records and where it stands. */
export const pageFields = <T extends ReturnType<typeof Type.Object>>(item: T) => ({
  data: Type.Array(item),
  current_page: Type.Integer(),
  per_page: Type.Integer(),
  last_page: Type.Integer(),
  total: Type.Integer(),
});
export const Page = <T extends ReturnType<typeof Type.Object>>(item: T) => Type.Object(pageFields(item));
