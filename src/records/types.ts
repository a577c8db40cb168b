// Records exchanged with the backend. Field names are the backend's JSON names and are
// used unchanged in the store, in device storage and on screen. Records may carry more
// fields than listed; they are passed through untouched.

export type YesNo = 'yes' | 'no';
export type Id = number;
/** Relation of another user to the signed-in user. */
export type RequestDetail = 'no' | 'received' | 'sent' | 'yes';
export type OtherGender = 'male' | 'female' | 'both';

export type Picture = { photo?: string; thumb?: string; [extra: string]: unknown };

export type UserImages = {
  avatar?: Picture;
  cover?: Picture;
  images?: Picture[];
  [extra: string]: unknown;
};

/** On the device `settings` is a record from name to value; the backend sends a list. */
export type SettingItem = { name: string; value: unknown };
export type UserSettings = {
  show_on_map?: number | boolean;
  max_distance?: number;
  passcode?: string;
  [name: string]: unknown;
};

export type User = {
  user_id: Id;
  name?: string;
  age?: number;
  gender?: string;
  interest?: string;
  other_user_gender?: OtherGender | string;
  other_user_min_age?: number;
  other_user_max_age?: number;
  phone?: string;
  phone_code?: string;
  city?: string;
  state?: string;
  country?: string;
  lat?: number | string | null;
  lng?: number | string | null;
  complete_profile?: YesNo | string;
  profile_status?: string;
  otp_verify?: YesNo | string;
  settings?: UserSettings | SettingItem[];
  direct_message?: number | string;
  images?: UserImages;
  feedImages?: Picture[];
  bio?: string;
  verified?: string;
  user_verfication?: string;
  request_detail?: RequestDetail;
  createtime?: string;
  updatetime?: string;
  /** Kilometres from the signed-in user, two decimals; added on the device. */
  distance?: string;
  /** Relative time since `createtime` for users who joined in the last 24 hours; added on the device. */
  joined_interval?: string;
  [extra: string]: unknown;
};

/** The signed-in user may be an empty record before sign-in. */
export type StoredUser = Partial<User>;

export type Post = {
  id: Id;
  type?: string;
  content_id?: Id | string;
  text?: string;
  images?: Picture[];
  action?: string;
  time_passed?: string;
  author?: User;
  [extra: string]: unknown;
};

export type GroupCategory = { id: Id; name: string; checked?: boolean; [extra: string]: unknown };

export type Group = {
  id: Id;
  name?: string;
  about?: string;
  description?: string;
  link?: string;
  photo?: Picture;
  category?: GroupCategory;
  author?: User;
  [extra: string]: unknown;
};

export type NotificationActionJson = { user_id?: Id | string; other_user_id?: Id | string; action?: string };

export type AppNotification = {
  notification_message_id: Id;
  name?: string;
  message?: string;
  avatar?: string;
  createtime?: string;
  read_status?: YesNo | string;
  action?: string;
  action_json?: string;
  [extra: string]: unknown;
};

/** A push the backend asks the app to send on its behalf. */
export type PushOrder = { [field: string]: unknown };

/** The older answer form: `success` "true" and `msg` a list of texts. */
export type OldAnswer = { success?: string; msg?: string[] | string; notification_arr?: PushOrder[] | 'NA'; [f: string]: unknown };
/** The newer answer form: `status` and `msg` one text. */
export type NewAnswer = { status?: boolean; msg?: string; [f: string]: unknown };

export type Page<T> = { data: T[]; last_page: number; total: number };

export type Contact = {
  other_user_id: Id;
  name?: string;
  age?: number;
  image?: string;
  images?: UserImages;
  [extra: string]: unknown;
};

export type ContentPage = { content?: string; [extra: string]: unknown };
