// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppWebViewArgs } from '../../../domain/models/arguments/app-web-view-args';
import { EnvConfig } from '../../../platform/env-config';
import { VIEWPORT_SCRIPT } from '../../../platform/web-view';
import { StackView } from '../../base/stack-view';
import { settle, setUpPayment } from '../../../../test/support/payment-fixture';
import AppWebViewPage from './app-web-view-page';

/**
 * The environment and the user agent are set before the page is pushed, since the page reads them
 * when it opens. `result` settles when the page closes; returned inside an object, it is not
 * awaited here, which would otherwise block every test.
 */
async function open(env: string) {
  EnvConfig.load(env);
  const context = setUpPayment({ '/appWebViewPage': AppWebViewPage });
  context.webView.userAgent = 'Mozilla/5.0 (Orvena test)';
  render(<StackView navigator={context.navigator} />);
  const onPageFinished = vi.fn();
  const result = context.navigator.push('/appWebViewPage', new AppWebViewArgs('help/terms?x=1', onPageFinished));
  await act(settle);
  return { ...context, onPageFinished, result, user: userEvent.setup() };
}

// `EnvConfig` is shared by all tests in this module, so it is loaded anew after each one to keep
// an `AUTH_URL` from carrying over.
afterEach(() => EnvConfig.load(''));

describe('app web view page', () => {
  it('opens "AUTH_URL" followed by the link, embedded, once the user agent is known', async () => {
    const { webView } = await open('AUTH_URL=http://127.0.0.1:8080/');
    const handle = webView.last!;
    // The base ends in a slash and the link has none in front, so plain joining gives one slash
    // and keeps the query. Settings not listed here are ignored by the match.
    expect(handle.settings).toMatchObject({
      initialUrl: 'http://127.0.0.1:8080/help/terms?x=1',
      presentation: 'embedded',
      userAgent: 'Mozilla/5.0 (Orvena test)',
      javascriptEnabled: true,
      mediaPlaybackRequiresUserGesture: true,
    });
    expect(handle.settings.host?.isConnected).toBe(true);
    expect(handle.cacheCleared && handle.cookiesCleared).toBe(true);
  });

  it('passes every finished address on and runs the viewport script after each', async () => {
    const { webView, onPageFinished } = await open('AUTH_URL=http://127.0.0.1:8080/');
    const handle = webView.last!;
    act(() => handle.load('http://127.0.0.1:8080/help/terms?x=1'));
    act(() => handle.finish('http://127.0.0.1:8080/help/privacy'));
    // Comparing the complete call list also rules out repeated calls and extra arguments.
    expect(onPageFinished.mock.calls).toEqual([['http://127.0.0.1:8080/help/terms?x=1'], ['http://127.0.0.1:8080/help/privacy']]);
    expect(handle.scripts).toEqual([VIEWPORT_SCRIPT, VIEWPORT_SCRIPT]);
  });

  it('the back button, 56 below the top, closes the page without a result and ends the web view', async () => {
    const { user, result, webView, navigator } = await open('AUTH_URL=http://127.0.0.1:8080/');
    const back = screen.getByRole('button', { name: 'Back' });
    // jsdom does no layout, so the offset is read from the computed style.
    expect(getComputedStyle(back).top).toBe('56px');
    await user.click(back);
    // The promise from `push` resolves with undefined, so the caller can tell closing from a
    // returned value.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routeNames).toEqual(['/mainPage']);
    expect(webView.last!.disposed).toBe(true);
  });

  it('without "AUTH_URL" says the page is unavailable instead of loading a broken address', async () => {
    const { webView } = await open('API_URL=http://127.0.0.1:8080');
    expect(screen.getByRole('alert')).toHaveTextContent('This page is not available');
    // No web view may even be created, and the back button must remain as the way out.
    expect(webView.created).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
  });
});
