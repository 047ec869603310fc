import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/** The covering indicator that long calls show while they run. */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly loadingCtrl = inject(LoadingController);

  /** Shows `message` until `task` has completed, whether it succeeded or failed. */
  async during<T>(message: string, task: () => Promise<T>): Promise<T> {
    const indicator = await this.loadingCtrl.create({ message });
    await indicator.present();
    try {
      return await task();
    } finally {
      await indicator.dismiss();
    }
  }
}
