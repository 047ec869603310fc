import {
  Camera,
  CameraPlugin,
  ChooseFromGalleryOptions,
  MediaResult,
  TakePhotoOptions,
} from '@capacitor/camera';

/**
 * The web camera's live view (Capacitor draws it with these elements), fetched on first use. The
 * gallery is a plain file input and needs none of them.
 */
let cameraElements: Promise<void> | undefined;

function defineCameraElements(): Promise<void> {
  cameraElements ??= import('@ionic/pwa-elements/loader').then((m) => {
    speakPortugueseInCameraViews(document.body);
    return m.defineCustomElements(window);
  });
  return cameraElements;
}

/** What the live view says on a computer without a camera, which Capacitor leaves in English. */
export const CAMERA_VIEW_TEXTS = {
  noDevicesText: 'Nenhuma câmera encontrada',
  noDevicesButtonText: 'Escolher imagem',
} as const;

/**
 * Capacitor creates the live view itself, with no way to pass it texts: each view is given the
 * Portuguese ones as it is added to the page, before it draws.
 */
export function speakPortugueseInCameraViews(root: HTMLElement): void {
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const views = [node, ...node.querySelectorAll('pwa-camera-modal-instance')];
        for (const view of views.filter((el) => el.localName === 'pwa-camera-modal-instance')) {
          Object.assign(view, CAMERA_VIEW_TEXTS);
        }
      }
    }
  }).observe(root, { childList: true, subtree: true });
}

export type PictureSource = 'gallery' | 'camera';

/**
 * Camera and gallery access as the picture picker drives it: one picture as the Base64 of a JPEG
 * that fits `size` × `size`, or '' when nothing came back.
 */
export type CameraAccess = (source: PictureSource, size: number, quality: number) => Promise<string>;

/**
 * The camera plugin's answer is a file: on the web the chosen one as it is (any size, PNG or GIF as
 * well), on the phones one scaled to the target size, beside a thumbnail of a size the platform
 * chooses. So the file is drawn anew into the size asked for, the same way on every platform.
 */
export function jpegPictures(camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>): CameraAccess {
  return async (source, size, quality) => {
    const options = { quality, targetWidth: size, targetHeight: size, editable: 'in-app' as const };
    const picture =
      source === 'camera'
        ? await camera.takePhoto(options)
        : (await camera.chooseFromGallery(options)).results[0];
    if (!picture?.webPath) return '';
    return fitJpeg(picture.webPath, size, size, quality / 100);
  };
}

/** On the web the live camera is Capacitor's own element, fetched before its first use. */
export const webCamera: CameraAccess = jpegPictures({
  async takePhoto(options: TakePhotoOptions): Promise<MediaResult> {
    await defineCameraElements();
    return Camera.takePhoto(options);
  },
  chooseFromGallery: (options: ChooseFromGalleryOptions) => Camera.chooseFromGallery(options),
});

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
