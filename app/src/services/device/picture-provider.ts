import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { CameraAccess, PictureSource, jpegPictures, webCamera } from './camera-pictures';

export const CAMERA_ACCESS = new InjectionToken<CameraAccess>('camera and gallery access', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? jpegPictures(Camera) : webCamera),
});

export const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** The device's settings screen of this app, where a refused permission is given back. */
export const OPEN_APP_SETTINGS = new InjectionToken<() => Promise<unknown>>('the app’s device settings', {
  providedIn: 'root',
  factory: () => () =>
    NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }),
});

/** What the user is told when he has refused the camera plugin a permission, by its error code. */
const REFUSED: Record<string, { header: string; message: string }> = {
  'OS-PLUG-CAMR-0003': {
    header: 'Sem acesso à câmera',
    message: 'Para tirar a foto, permita o acesso à câmera nos ajustes do aparelho.',
  },
  'OS-PLUG-CAMR-0005': {
    header: 'Sem acesso às fotos',
    message: 'Para escolher a foto, permita o acesso às fotos nos ajustes do aparelho.',
  },
};

/**
 * Lets the user pick one picture from the gallery or the camera. Each screen provides its own.
 * Every pick ends in a "data:image/jpeg;base64,..." text of at most 200 × 200 pixels, or fails:
 * with false when the user cancels or nothing comes back (or has refused the permission, which he is
 * told, with the way to the device's settings), otherwise with the camera's error.
 */
@Injectable()
export class PictureProvider {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly camera = inject(CAMERA_ACCESS);
  private readonly openAppSettings = inject(OPEN_APP_SETTINGS);

  async get(): Promise<string> {
    const sheet = await this.actionSheets.create({
      header: 'Foto de perfil',
      buttons: [
        { text: 'Galeria', data: 'gallery' },
        { text: 'Câmera', data: 'camera' },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<PictureSource>();
    if (data !== 'gallery' && data !== 'camera') return Promise.reject(false);
    return this._getPicture(data);
  }

  async _getPicture(source: PictureSource): Promise<string> {
    let jpeg: string;
    try {
      jpeg = await this.camera(source, 200, 50);
    } catch (failure) {
      const refused = REFUSED[(failure as { code?: string } | null)?.code ?? ''];
      if (!refused) throw failure;
      await this.offerSettings(refused);
      return Promise.reject(false);
    }
    if (!jpeg) return Promise.reject(false);
    return JPEG_DATA_URL + jpeg;
  }

  private async offerSettings(texts: { header: string; message: string }): Promise<void> {
    const alert = await this.alerts.create({
      ...texts,
      buttons: [
        { text: 'Agora não', role: 'cancel' },
        { text: 'Abrir ajustes', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.openAppSettings();
  }
}
