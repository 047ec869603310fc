import { Injectable, Injector, inject } from '@angular/core';

/** The covering indicator that long calls show while they run. */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly injector = inject(Injector);

  /** Shows `message` until `task` has completed, whether it succeeded or failed. */
  async during<T>(message: string, task: () => Promise<T>): Promise<T> {
    // The indicator's code is fetched with the first call, off the start-up path.
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const indicator = await this.injector.get(LoadingController).create({ message });
    await indicator.present();
    try {
      return await task();
    } finally {
      await indicator.dismiss();
    }
  }
}
