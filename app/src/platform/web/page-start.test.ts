// @vitest-environment jsdom
import { Observable } from '../../core/framework/observable';
import { afterFirstScreen, linkManifest } from './page-start';

describe('what waits for the first screen past the splash', () => {
  // Fakes only the two timing functions, so the test can step through the wait for a frame and the
  // delay after it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('runs once, a moment after the splash gives way, and never while the splash is all there is', () => {
    const stack = new Observable<readonly { name: string }[]>([]);
    const work = vi.fn();
    afterFirstScreen(stack, work);
    stack.value = [{ name: '/' }];
    // The splash route "/" is on top, so no timer has been started, and even 5000 ms, well past
    // the 1000 ms settling delay, changes nothing.
    vi.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();

    // The first route other than "/" ends the subscription and schedules the work. The later
    // changes, including a return to "/" and another screen, must therefore not schedule it again.
    stack.value = [{ name: '/loginPage' }];
    vi.advanceTimersByTime(5000);
    stack.value = [{ name: '/loginPage' }, { name: '/registerPage' }];
    stack.value = [{ name: '/' }];
    stack.value = [{ name: '/mainPage' }];
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs when the stack has already left the splash', () => {
    const work = vi.fn();
    // No stack change follows here, so the work depends on the check made right after subscribing.
    afterFirstScreen(new Observable<readonly { name: string }[]>([{ name: '/mainPage' }]), work);
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('the install manifest', () => {
  // Both tests and code share one document head, and a leftover link would make `linkManifest`
  // return early.
  afterEach(() => document.head.querySelectorAll('link[rel="manifest"]').forEach((link) => link.remove()));

  it('is linked once, however often it is asked for', () => {
    linkManifest();
    linkManifest();
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    expect(links[0]?.getAttribute('href')).toBe('./manifest.webmanifest');
  });
});
