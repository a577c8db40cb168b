export type PickedImage = {
  /** base64 content, without a data: prefix */
  data: string;
  /** bytes */
  size: number;
  /** local address of the picked file (a blob: address on web); `path` is the same */
  uri: string;
  path: string;
  mime: string;
  width: number;
  height: number;
  filename: string | null;
};

export type PickOptions = { multiple: boolean; max: number };

export type PhotoLibrary = {
  /** Opens the photo library (photos only); rejects when the user cancels or the picker fails. */
  pickPhotos(options: PickOptions): Promise<PickedImage[]>;
  /** May a screen open the library by itself, without a tap of the user's asking for it? */
  canOpenWithoutTap: boolean;
  /** Does the library itself stop the user at `max`? Otherwise a pick beyond it is cut to `max`. */
  stopsAtMax: boolean;
};
