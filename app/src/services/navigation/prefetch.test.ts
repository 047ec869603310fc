/*
 * Checks the fetch order of `Prefetch` when a second screen settles in the middle of a fetch. The
 * fake loaders record their names, and one of them calls `after` again from inside the running
 * queue.
 */
import type { Type } from '@angular/core';
import type { NextScreens, ScreenName, Screens } from '../../app/screens';
import { Prefetch } from './prefetch';

describe('Prefetch', () => {
  it('fetches what the screen now settled leads to before what earlier screens led to', async () => {
    const fetched: ScreenName[] = [];
    const screen = (name: ScreenName) => async () => {
      fetched.push(name);
      // The user reaches the place list while the tabs' next screens are still being fetched.
      if (name === 'list1') prefetch.after('list1');
      return class {} as Type<unknown>;
    };
    const screens = Object.fromEntries(
      (['list1', 'eventos', 'feed', 'contactCard'] as const).map((name) => [name, screen(name)]),
    ) as unknown as Screens;
    // `eventos` is listed by both screens: still waiting when `list1` settles, it moves ahead of
    // `feed` behind `contactCard`, and is fetched once, hence four fetches.
    const next: NextScreens = { tabs: ['list1', 'eventos', 'feed'], list1: ['contactCard', 'eventos'] };
    const prefetch = new Prefetch(screens, next);

    prefetch.after('tabs');
    await vi.waitFor(() => expect(fetched).toHaveLength(4), { timeout: 3000 });
    expect(fetched).toEqual(['list1', 'contactCard', 'eventos', 'feed']);
  });
});
