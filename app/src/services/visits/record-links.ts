import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DEPLOYMENT } from '../../app/deployment-settings';
import type { ScreenName } from '../../app/screens';
import { SessionStore } from '../device/session-store';
import { type NavParams, Navigation } from '../navigation/navigation';
import { type LinkedRecord, appLinkRecord, linkedRecord } from './links';

/** The screen that shows each kind of record, with its parameters. */
function cardOf({ kind, id }: LinkedRecord): { screen: ScreenName; params: NavParams } {
  return kind === 'lugar'
    ? { screen: 'contactCard', params: { place: id } }
    : { screen: 'recordCard', params: { kind, id } };
}

/**
 * The pages of places, events and bands (`/lugar/<id>`...), opened as their cards: the address the
 * web build was loaded at, and on the phones the links the system hands to the app (App Links,
 * Universal Links), at launch or while it runs.
 */
@Injectable({ providedIn: 'root' })
export class RecordLinks {
  private readonly navigation = inject(Navigation);
  private readonly store = inject(SessionStore);

  /**
   * At start-up, once the root stack is registered: the record the app was opened for goes on top of
   * the tabs, as if the visitor had come to it through them, once `painted` (the first screen) has
   * resolved. On the phones, later links open their card over whatever is shown.
   */
  async start(painted: Promise<void>): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      const card = await this.openAtStart(location.href, painted);
      // Once the visitor has left the card, reloading the page starts the app at its first screen.
      card?.addEventListener('ionViewWillUnload', () => history.replaceState(history.state, '', '/'), {
        once: true,
      });
      return;
    }
    const { App } = await import('@capacitor/app');
    const launch = (await App.getLaunchUrl())?.url;
    // iOS also reports the launch address as an event, as soon as a listener is there: while the
    // launch link is being opened, that is no second link.
    let starting = true;
    await App.addListener('appUrlOpen', ({ url }) => {
      if (starting && url === launch) return;
      const record = this.ours(url);
      if (!record) return;
      const { screen, params } = cardOf(record);
      this.navigation
        .pushOnRoot(screen, params)
        .catch((err: unknown) => console.error(`the link ${url} could not be opened`, err));
    });
    try {
      if (launch) await this.openAtStart(launch, painted, this.ours(launch));
    } finally {
      starting = false;
    }
  }

  /** A link the phone handed over, when it is a page of the deployment's own web build. */
  private ours(url: string): LinkedRecord | null {
    return appLinkRecord(url, DEPLOYMENT.links?.domain);
  }

  /**
   * The card over the first screen at once, its record read while the first screen paints; then,
   * below the card, the tabs, where "Voltar" leads. A visitor who has chosen no city yet gets the
   * record's: the city list then shows it chosen, and every list is of the city of what he was sent.
   * Answers the card's page, or undefined when `address` is no record's page.
   */
  private async openAtStart(
    address: string,
    painted: Promise<void>,
    record = linkedRecord(address),
  ): Promise<HTMLElement | undefined> {
    if (!record) return undefined;
    const { screen, params } = cardOf(record);
    const reply = this.navigation.readFirst(screen, params);
    await painted;
    await this.navigation.pushOnRoot(screen, params);
    const card = await this.navigation.topOfRoot();
    await this.chooseCityOf(reply);
    if (card) await this.navigation.insertBelow(card, 'tabs');
    return card;
  }

  private async chooseCityOf(reply: Promise<unknown> | undefined): Promise<void> {
    // A record that cannot be read says so on its card; the city list then picks as usual.
    const city = await reply?.then(
      (record) => (record as { cidade_id?: number }).cidade_id,
      () => undefined,
    );
    if (city === undefined || (await this.store.get('filter-cidade')) !== null) return;
    await this.store.set('filter-cidade', String(city));
  }
}
