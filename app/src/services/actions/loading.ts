import { Injectable, Injector, inject } from '@angular/core';

/**
 * The covering indicator that long calls show while they run.
 *
 * The call starts at once, beside the indicator rather than after it: waiting for an overlay's
 * entrance before sending would add its whole animation to every tap. The indicator covers the
 * screen from the moment it is attached (no second tap reaches what lies below), but it only
 * becomes visible when the call lasts (`.loading-after-a-moment` in global.scss), and it goes
 * without an exit animation: a quick call shows nothing, rather than an overlay that flashes
 * and then outlives the call.
 */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly injector = inject(Injector);

  /** Shows `message` until `task` has completed, whether it succeeded or failed. */
  async during<T>(message: string, task: () => Promise<T>): Promise<T> {
    const cover: Cover = { ended: false };
    const running = task();
    this.show(message, cover).catch((err: unknown) => console.error('the loading indicator failed', err));
    try {
      return await running;
    } finally {
      cover.ended = true;
      // Ionic holds a dismissal back until a presentation in progress (one frame) is over.
      await cover.indicator?.dismiss();
    }
  }

  private async show(message: string, cover: Cover): Promise<void> {
    // The indicator's code is fetched with the first call, off the start-up path.
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    if (cover.ended) return;
    const indicator = await this.injector
      .get(LoadingController)
      .create({ message, animated: false, cssClass: 'loading-after-a-moment' });
    // A call that ended while the indicator was being made never shows it.
    if (cover.ended) {
      indicator.remove();
      return;
    }
    cover.indicator = indicator;
    await indicator.present();
  }
}

/** One call's indicator: whether the call has ended, and the indicator once it is attached. */
interface Cover {
  ended: boolean;
  indicator?: HTMLIonLoadingElement;
}
