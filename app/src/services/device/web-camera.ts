import { Camera, CameraPlugin, CameraSource, ImageOptions, Photo } from '@capacitor/camera';

/**
 * The web camera's own screens (the live camera and its source prompt; Capacitor draws them with these
 * elements), fetched on first use. The gallery is a plain file input and needs none of them.
 */
let cameraElements: Promise<void> | undefined;

function defineCameraElements(): Promise<void> {
  cameraElements ??= import('@ionic/pwa-elements/loader').then((m) => m.defineCustomElements(window));
  return cameraElements;
}

/** Camera and gallery access as the picture picker drives it. */
export type CameraAccess = Pick<CameraPlugin, 'getPhoto'>;

/**
 * Capacitor's web camera hands the chosen file back as it is — any size, PNG or GIF as well — where
 * the native cameras scale it into the requested size and encode JPEG. This makes the web answer
 * the same: a JPEG that fits `width` × `height`, at the requested quality.
 */
export const webCamera: CameraAccess = {
  async getPhoto(options: ImageOptions): Promise<Photo> {
    if (options.source !== CameraSource.Photos) await defineCameraElements();
    const photo = await Camera.getPhoto(options);
    if (!photo.base64String) return photo;
    const base64String = await fitJpeg(
      `data:image/${photo.format};base64,${photo.base64String}`,
      options.width ?? Infinity,
      options.height ?? Infinity,
      (options.quality ?? 90) / 100,
    );
    return { ...photo, base64String, format: 'jpeg' };
  },
};

/** Draws the picture at `source` scaled down (never up) to fit the box; its JPEG bytes in Base64. */
export async function fitJpeg(
  source: string,
  width: number,
  height: number,
  quality: number,
): Promise<string> {
  const picture = new Image();
  picture.src = source;
  await picture.decode();
  const scale = Math.min(1, width / picture.naturalWidth, height / picture.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(picture.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to re-encode the picture');
  // JPEG has no transparency: transparent parts of a PNG would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality).slice('data:image/jpeg;base64,'.length);
}
