// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../core/framework/navigator';
import { ScalerContext, ScreenScaler } from '../../core/framework/screen-scaler';
import { registry } from '../../core/framework/service-registry';
import { NavigatorKey } from '../base/base-controller';
import { AppBarWidget } from './app-bar-widget';
import { FlatButtonWidget } from './flat-button-widget';
import { TextSpanWidget } from './text-span-widget';
import { act } from '@testing-library/react';
import { Observable } from '../../core/framework/observable';
import { OfflineNote } from './offline-note';

describe('FlatButtonWidget', () => {
  it('is grey and ignores taps without an action, and reacts once it is given one', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const props = { text: 'Submit', color: '#0B5388', width: 220, margin: 0 };
    const { rerender } = render(<FlatButtonWidget {...props} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ background: '#E0E0E0' });
    // This tap must leave no trace: the count of 1 checked after the next tap would also reveal a
    // call made late.
    await user.click(button);

    // A rerender keeps the same DOM button, so the element found above stays valid through all
    // three states.
    rerender(<FlatButtonWidget {...props} onPressed={onPressed} />);
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ background: '#0B5388' });
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The empty argument list matters: the click event must not be handed on to the action.
    expect(onPressed).toHaveBeenCalledWith();

    // Rerendering replaces the whole set of props, so leaving onPressed out takes the action away
    // again, and the count has to stay at 1.
    rerender(<FlatButtonWidget {...props} />);
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('keeps its caption in mixed case and leaves capitals to the style', () => {
    render(<FlatButtonWidget text="Subscribe Now" color="#0B5388" width={Infinity} margin={0} onPressed={() => {}} />);
    // Capitals applied by CSS do not change the text content, so the match sees the caption as it
    // was passed. The anchors also rule out extra text around it.
    expect(screen.getByRole('button')).toHaveTextContent(/^Subscribe Now$/);
  });

  // On this screen one height unit comes to 2px, so the default of 32 gives 64px, and the rounded
  // border is half of that, 32px. A height passed in is used as pixels without scaling: 50 stays
  // 50px.
  it('is 32 height-relative units high by default, a pill with rounded ends', () => {
    render(
      <ScalerContext.Provider value={new ScreenScaler(720, 1380)}>
        <FlatButtonWidget text="Login" color="#0B5388" width={440} margin={0} roundedBorder />
        <FlatButtonWidget text="Update" color="#0B5388" width={440} margin={0} height={50} />
      </ScalerContext.Provider>,
    );
    const login = screen.getByRole('button', { name: 'Login' });
    // The design's height and width are the least it takes: zoomed text may make it bigger.
    expect(login.parentElement).toHaveStyle({ minHeight: '64px', minWidth: 'min(440px, 100%)', maxWidth: '100%' });
    expect(login).toHaveStyle({ borderRadius: '32px' });
    const update = screen.getByRole('button', { name: 'Update' });
    expect(update.parentElement).toHaveStyle({ minHeight: '50px' });
    expect(update).toHaveStyle({ borderRadius: '4px' });
  });
});

describe('TextSpanWidget', () => {
  it('draws the leading text, one real blank and the link; only the link reacts', async () => {
    const user = userEvent.setup();
    const onLinkTap = vi.fn();
    const { container } = render(<TextSpanWidget plainText="Not a user?" linkText="Register" onLinkTap={onLinkTap} />);
    // Compares the raw text content, because text queries collapse blanks by default and would
    // hide a missing or doubled one.
    expect(container.textContent).toBe('Not a user? Register');
    await user.click(screen.getByText('Not a user?'));
    expect(onLinkTap).not.toHaveBeenCalled();
    await user.click(screen.getByRole('link', { name: 'Register' }));
    expect(onLinkTap).toHaveBeenCalledTimes(1);
  });

  // The joining blank is added whatever the runs hold. "Nurse: " therefore ends in two blanks, its
  // own and the added one, and a link without leading text starts with one.
  it.each([
    [{ plainText: 'Nurse: ' }, 'Nurse:  '],
    [{ linkText: 'Register' }, ' Register'],
    [{ plainText: 'Date Created: ', linkText: 'May 03, 2021 03:30 PM' }, 'Date Created:  May 03, 2021 03:30 PM'],
  ])('keeps the blank with missing runs: %j', (props, text) => {
    const { container } = render(<TextSpanWidget {...props} />);
    expect(container.textContent).toBe(text);
  });

  it('merges the given styles over the runs; the link stays underlined unless told otherwise', () => {
    render(
      <>
        <TextSpanWidget plainText="Ticket #: " textStyle={{ color: 'rgb(255, 0, 0)' }} linkText="ABC" linkStyle={{ color: 'rgb(128, 128, 128)' }} />
        <TextSpanWidget linkText="Forgot your Password?" linkStyle={{ textDecoration: 'none' }} onLinkTap={() => {}} />
      </>,
    );
    // The run ends in blanks, so the normalizer trims them before the text is compared.
    expect(screen.getByText('Ticket #:', { normalizer: (t) => t.trim() })).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    const value = screen.getByText('ABC');
    expect(value).toHaveStyle({ color: 'rgb(128, 128, 128)', textDecoration: 'underline' });
    // ABC is given no onLinkTap, so it keeps the underline but must not be announced as a link;
    // the second widget has a handler and is one.
    expect(screen.queryByRole('link', { name: 'ABC' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Forgot your Password?' })).toHaveStyle({ textDecoration: 'none' });
  });
});

describe('AppBarWidget', () => {
  function withNavigator() {
    // The registry is shared by the tests, so it is emptied before this test's navigator goes in.
    registry.reset();
    const navigator = new Navigator(
      [
        { name: '/', page: () => null, bindings: [] },
        { name: '/registerPage', page: () => null, bindings: [] },
      ],
      registry,
    );
    registry.put(NavigatorKey, navigator, { permanent: true });
    // The base route has to be there first, so that going back from a second route has somewhere
    // to land. The promise is not awaited because it belongs to the closing of the route, which
    // does not happen here.
    void navigator.push('/');
    return navigator;
  }

  it('closes the current route with the back chevron, handing back no result', async () => {
    const user = userEvent.setup();
    const navigator = withNavigator();
    // Keeps the promise instead of awaiting it: it settles when the route closes, which takes the
    // tap below, so awaiting it here would hang the test.
    const result = navigator.push('/registerPage');
    render(<AppBarWidget showBackButton />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routeNames).toEqual(['/']);
    await expect(result).resolves.toBeUndefined();
  });

  it('has an empty left side without a back button or a leading control', () => {
    withNavigator();
    const { container } = render(<AppBarWidget showBackButton={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    // The leading slot itself must still be in the page, only empty; the matcher fails if the
    // element is not found.
    expect(container.querySelector('.app-bar__leading')).toBeEmptyDOMElement();
  });

  it('shows the leading control and the given title instead of the logo', () => {
    withNavigator();
    render(
      <AppBarWidget showBackButton={false} leadingButton={<button type="button">Menu</button>} title={<h1>Patient</h1>} />,
    );
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Patient' })).toBeInTheDocument();
    // The logo is looked up by its accessible name, so this fails if it is drawn next to the
    // title.
    expect(screen.queryByRole('img', { name: 'Orvena' })).toBeNull();
  });

  it('shows the dark header logo without a title', () => {
    withNavigator();
    render(<AppBarWidget showBackButton />);
    expect(screen.getByRole('img', { name: 'Orvena' })).toHaveAttribute('src', 'assets/images/ic_header_dark.png');
  });
});

describe('OfflineNote', () => {
  it('says when what is shown was saved, in local time, and goes once the page shows a fresh answer', async () => {
    // Months count from 0, so this is January 2, 08:05 UTC. The expected 04:05 PM is eight hours
    // ahead, so the case holds only where local time is UTC+8.
    const savedAt = new Observable<Date | undefined>(new Date(Date.UTC(2027, 0, 2, 8, 5)));
    render(<OfflineNote savedAt={savedAt} />);
    // findByRole waits for the element, so the note need not be there right after the first
    // render.
    expect(await screen.findByRole('status')).toHaveTextContent('You are offline. Showing what was saved on Jan 02, 2027 04:05 PM.');
    act(() => {
      // An undefined date stands for a fresh answer, and the note has to leave the page altogether
      // rather than stay as an empty status.
      savedAt.value = undefined;
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
