import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface PickedPhoto {
  uri: string;
  width: number;
  height: number;
}

export type PhotoSource = 'camera' | 'library';

export const PHOTO_MAX_SIDE = 1280;
export const PHOTO_QUALITY = 0.7;

const CAMERA_REFUSED =
  'Kameran käyttöön ei annettu lupaa. Salli kamera puhelimen asetuksista tai valitse kuva galleriasta.';

/** A photo from the camera or the library; null when the user cancels. */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error(CAMERA_REFUSED);
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height };
}

/** The size a photo is shrunk to: the longer side at most 1280, the aspect kept. */
function shrunkSize(width: number, height: number): { width: number; height: number } | null {
  if (Math.max(width, height) <= PHOTO_MAX_SIDE) return null;
  return width >= height
    ? { width: PHOTO_MAX_SIDE, height: Math.round((height * PHOTO_MAX_SIDE) / width) }
    : { width: Math.round((width * PHOTO_MAX_SIDE) / height), height: PHOTO_MAX_SIDE };
}

/** A new JPEG file (quality 0.7) no larger than 1280 px on its longer side; gives its address. */
export async function shrinkPhoto(photo: PickedPhoto): Promise<string> {
  const context = ImageManipulator.manipulate(photo.uri);
  const size = shrunkSize(photo.width, photo.height);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return saved.uri;
}

/** The bytes of a local file (file:// on the phone, blob: or data: in the browser). */
export async function photoBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) throw new Error(`Kuvaa ei voitu lukea (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}
