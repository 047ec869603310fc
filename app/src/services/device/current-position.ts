import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { Position } from '../backend/backend';

/** Why the position could not be had: each says so to the user, with what he can do. */
export const POSITION_FAILURES = {
  denied:
    'Sem acesso à sua localização: permita-o nos ajustes e tente de novo. A lista segue em ordem alfabética.',
  unavailable: 'Não foi possível saber onde você está agora. A lista segue em ordem alfabética.',
  unsupported: 'Este aparelho não informa a sua localização. A lista segue em ordem alfabética.',
} as const;

/** A position the user's device did not give; `message` is one of POSITION_FAILURES. */
export class PositionFailure extends Error {
  constructor(readonly reason: keyof typeof POSITION_FAILURES) {
    super(POSITION_FAILURES[reason]);
  }
}

/**
 * A street's worth of accuracy, soon: a fix of the last minute will do, and one that takes longer
 * than this is given up rather than leaving the list waiting.
 */
const OPTIONS = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 };

/**
 * Where the user is, asked only when he asks for the places near him: through the Geolocation plugin
 * on the phones, which asks the system's permission first, and the browser's own geolocation (and its
 * permission prompt) on the web. Nothing of it is stored.
 */
@Injectable({ providedIn: 'root' })
export class CurrentPosition {
  read(): Promise<Position> {
    return Capacitor.isNativePlatform() ? this.fromDevice() : this.fromBrowser();
  }

  private async fromDevice(): Promise<Position> {
    try {
      let { location } = await Geolocation.checkPermissions();
      if (location === 'prompt' || location === 'prompt-with-rationale') {
        ({ location } = await Geolocation.requestPermissions({ permissions: ['location'] }));
      }
      if (location !== 'granted') throw new PositionFailure('denied');
      const { coords } = await Geolocation.getCurrentPosition(OPTIONS);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (err) {
      if (err instanceof PositionFailure) throw err;
      // The plugin also throws when the system's location services are off.
      console.error('the device gave no position', err);
      throw new PositionFailure('unavailable');
    }
  }

  private fromBrowser(): Promise<Position> {
    if (!('geolocation' in navigator)) return Promise.reject(new PositionFailure('unsupported'));
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (err) => {
          console.error('the browser gave no position', err.code, err.message);
          reject(new PositionFailure(err.code === err.PERMISSION_DENIED ? 'denied' : 'unavailable'));
        },
        OPTIONS,
      );
    });
  }
}
