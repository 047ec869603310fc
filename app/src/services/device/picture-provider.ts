import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '@ionic/angular';
import { CameraAccess, webCamera } from './web-camera';

export const CAMERA_ACCESS = new InjectionToken<CameraAccess>('camera and gallery access', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? Camera : webCamera),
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
        { text: 'Galeria', data: CameraSource.Photos },
        { text: 'Câmera', data: CameraSource.Camera },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<CameraSource>();
    if (data !== CameraSource.Photos && data !== CameraSource.Camera) return Promise.reject(false);
    return this._getPicture(data);
  }

  async _getPicture(source: CameraSource): Promise<string> {
    const photo = await this.camera.getPhoto({
      source,
      allowEditing: true,
      width: 200,
      height: 200,
      quality: 50,
      resultType: CameraResultType.Base64,
    });
    if (!photo.base64String) return Promise.reject(false);
    return JPEG_DATA_URL + photo.base64String;
  }
}
