// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyScreen } from './lazy-screen';

const Screen = () => <p>the screen</p>;
const show = (Lazy: ReturnType<typeof lazyScreen>) =>
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Lazy />
    </Suspense>,
  );

describe('lazyScreen', () => {
  it('draws a preloaded screen at once, without suspending; its code is loaded once', async () => {
    const load = vi.fn(async () => ({ default: Screen }));
    const Lazy = lazyScreen(load);
    await Lazy.preload();
    // The awaited preload has already set the loaded component, and the choice is made at mount,
    // so no Suspense fallback can appear and `load` is not called again.
    show(Lazy);
    expect(screen.getByText('the screen')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends until the code arrives when it was not preloaded', async () => {
    const Lazy = lazyScreen(async () => ({ default: Screen }));
    show(Lazy);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(await screen.findByText('the screen')).toBeInTheDocument();
  });

  it('a failed preload does not reject, and opening the screen later loads it anew', async () => {
    // The first call fails and later ones succeed: onFirstUse drops the rejected promise, so
    // mounting calls `load` a second time instead of reusing the failure.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Screen });
    const Lazy = lazyScreen(load);
    await expect(Lazy.preload()).resolves.toBeUndefined();
    // The async act lets the pending load settle inside it; `void` keeps the render result from
    // being returned.
    await act(async () => void show(Lazy));
    expect(await screen.findByText('the screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
