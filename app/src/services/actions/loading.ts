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
    const cover: Cover = { ended: false, attached: false };
    const running = task();
    const showing = this.show(message, cover).catch((err: unknown) =>
      console.error('the loading indicator failed', err),
    );
    try {
      return await running;
    } finally {
      cover.ended = true;
      // An indicator still being made is already in the page: it goes before the caller moves on
      // (to the next screen, which it would otherwise cover for a while).
      if (cover.attached) await showing;
      // Ionic holds a dismissal back until a presentation in progress (one frame) is over.
      await cover.indicator?.dismiss();
    }
  }

  private async show(message: string, cover: Cover): Promise<void> {
    // A call whose reply was already in hand (sent ahead with the tap) ends within the task that
    // made it: it needs no indicator, nor the indicator's code.
    await new Promise((resolve) => setTimeout(resolve));
    if (cover.ended) return;
    // The indicator's code is fetched with the first call that lasts, off the start-up path.
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    if (cover.ended) return;
    cover.attached = true;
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

/**
 * One call's indicator: whether the call has ended, whether the indicator is in the page (from the
 * moment it is being made), and the indicator once it is made.
 */
interface Cover {
  ended: boolean;
  attached: boolean;
  indicator?: HTMLIonLoadingElement;
}
