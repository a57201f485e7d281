import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { t } from '../texts/texts';
import { decodeBase64 } from './base64';

export type ImageSource = 'camera' | 'gallery';

const MAX_IMAGE_SIDE = 512;
const IMAGE_QUALITY = 0.8;

/** The same options for both sources: rear camera, full metadata, quality 80. */
const PICKER_OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: IMAGE_QUALITY,
  cameraType: ExpoImagePicker.CameraType.back,
  exif: true,
};

/** The size that fits width x height inside max x max keeping the shape; undefined when it fits already. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_IMAGE_SIDE,
): { width: number; height: number } | undefined {
  if (width <= max && height <= max) return undefined;
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.min(max, Math.round(width * scale))),
    height: Math.max(1, Math.min(max, Math.round(height * scale))),
  };
}

async function launch(source: ImageSource): Promise<ExpoImagePicker.ImagePickerAsset | undefined> {
  if (source === 'camera') {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error(t('profile.cameraDenied'));
  }
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(PICKER_OPTIONS)
      : await ExpoImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  if (result.canceled || result.assets.length === 0) return undefined;
  return result.assets[0];
}

/**
 * Asks the camera or the gallery for one picture and answers its JPEG bytes, fitted into
 * 512 x 512 at quality 0.8; undefined when the person cancels. Throws when access is refused
 * or the picture cannot be read.
 */
export async function pickImage(source: ImageSource): Promise<Uint8Array | undefined> {
  const asset = await launch(source);
  if (asset === undefined) return undefined;
  try {
    return await fitAsJpeg(asset);
  } catch {
    // The manipulator's own failures (its canvas, or a coded error about the source URI on the
    // web) are no text for a person.
    throw new Error(t('profile.unreadable'));
  }
}

// The picker cannot bound width and height (and ignores quality on the web): the manipulator does both.
async function fitAsJpeg(asset: ExpoImagePicker.ImagePickerAsset): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const isSized = asset.width > 0 && asset.height > 0;
    let size = isSized ? fitWithin(asset.width, asset.height) : undefined;
    if (!isSized) {
      const probe = await context.renderAsync();
      size = fitWithin(probe.width, probe.height);
      probe.release();
    }
    if (size !== undefined) context.resize(size);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: IMAGE_QUALITY, base64: true });
      const bytes = saved.base64 === undefined ? undefined : decodeBase64(saved.base64);
      if (bytes === undefined || bytes.length === 0) throw new Error(t('profile.unreadable'));
      return bytes;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
