import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * How a write tells the user how it ended. A success is said in a live region that keeps its text
 * (a toast also shows it for the eye, but leaves after a few seconds); a failure is a toast that
 * stays long enough to be read and offers to try again, over a screen that keeps what was typed.
 */
@Injectable({ providedIn: 'root' })
export class Outcome {
  private readonly injector = inject(Injector);
  private region?: HTMLElement;

  /** `toast`: also shown for the eye, for a success that leaves no other trace on the screen. */
  succeeded(text: string, { toast = false } = {}): void {
    this.announce(text);
    if (toast) {
      this.toast({ message: text, duration: 3000 }).catch((err: unknown) =>
        console.error('the success toast could not be shown', err),
      );
    }
  }

  /** Resolves true when the user asked to try again, false once the message has gone. */
  async failed(text: string): Promise<boolean> {
    const toast = await this.toast({
      message: text,
      duration: 10_000,
      buttons: [
        { text: 'Tentar novamente', role: 'retry' },
        { text: 'Fechar', role: 'cancel' },
      ],
    });
    return (await toast.onDidDismiss()).role === 'retry';
  }

  /** The live region, made on first use beside the app, where no modal's inert cover reaches it. */
  private announce(text: string): void {
    if (!this.region) {
      this.region = document.createElement('div');
      this.region.setAttribute('role', 'status');
      this.region.className = 'visually-hidden';
      document.body.append(this.region);
    }
    // A repeated text must change for the region to be read again.
    this.region.textContent = this.region.textContent === text ? `${text}\u00a0` : text;
  }

  private async toast(options: Parameters<ToastController['create']>[0]): Promise<HTMLIonToastElement> {
    // The toast's code is fetched with the first message, off the start-up path.
    const controller = (await import('@ionic/angular/toast-controller')).ToastController;
    const toast = await this.injector.get(controller).create({ position: 'bottom', ...options });
    await toast.present();
    return toast;
  }
}
