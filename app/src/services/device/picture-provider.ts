import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { CameraAccess, PictureSource, jpegPictures, webCamera } from './camera-pictures';

export const CAMERA_ACCESS = new InjectionToken<CameraAccess>('camera and gallery access', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? jpegPictures(Camera) : webCamera),
});

export const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * Lets the user pick one picture from the gallery or the camera. Each screen provides its own.
 * Every pick ends in a "data:image/jpeg;base64,..." text of at most 200 × 200 pixels, or fails:
 * with false when the user cancels or nothing comes back, otherwise with the camera's error.
 */
@Injectable()
export class PictureProvider {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly camera = inject(CAMERA_ACCESS);

  async get(): Promise<string> {
    const sheet = await this.actionSheets.create({
      header: 'Foto de perfil',
      buttons: [
        { text: 'Galeria', data: 'gallery' },
        { text: 'Câmera', data: 'camera' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<PictureSource>();
    if (data !== 'gallery' && data !== 'camera') return Promise.reject(false);
    return this._getPicture(data);
  }

  async _getPicture(source: PictureSource): Promise<string> {
    const jpeg = await this.camera(source, 200, 50);
    if (!jpeg) return Promise.reject(false);
    return JPEG_DATA_URL + jpeg;
  }
}
