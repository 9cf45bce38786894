import { createElement, lazy, useState } from 'react';
import type { ComponentType } from 'react';
import { onFirstUse } from './on-first-use';

export type LazyScreen = ComponentType & {
  /** Starts loading the screen's code now; never rejects (a failure shows when the screen opens). */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads when it is first opened, or earlier through `preload`. Once the code is
 * there the screen draws at once, without suspending: React keeps a suspended screen's blank stand-in
 * up for a moment even after its code arrives, which a preloaded screen never needs.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loaded: ComponentType | undefined;
  // A failed load is tried again on the next opening (the network came back).
  const start = onFirstUse(() =>
    load().then((module) => {
      loaded = module.default;
      return module;
    }),
  );
  const Suspending = lazy(start);
  function Screen() {
    // Chosen once per mount: switching from the suspending form to the loaded one would remount it.
    const [Shown] = useState(() => loaded ?? Suspending);
    return createElement(Shown);
  }
  return Object.assign(Screen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}
