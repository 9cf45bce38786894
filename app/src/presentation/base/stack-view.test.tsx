// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../core/framework/navigator';
import { registry } from '../../core/framework/service-registry';
import { BaseController, NavigatorKey } from './base-controller';
import { useContext } from 'react';
import { RouteEntryContext } from './base-page';
import { StackView } from './stack-view';

/**
 * Gives the tests a controller to open alerts and the loading overlay with, as a real screen
 * would.
 */
class Screen extends BaseController {}

/**
 * Prints the argument found in the context, so 'id 7' on the page shows that RouteScreen passed
 * its own entry down.
 */
function Detail() {
  return <p>{`id ${useContext(RouteEntryContext)?.arguments}`}</p>;
}

/**
 * The registry is shared between the tests, so it is emptied first. The navigator goes in under
 * NavigatorKey before the controller is made, since the controller is handed none directly.
 */
function setUp() {
  registry.reset();
  const navigator = new Navigator(
    [
      { name: '/', page: () => <p>home</p>, bindings: [] },
      { name: '/detail', page: Detail, bindings: [] },
    ],
    registry,
  );
  registry.put(NavigatorKey, navigator, { permanent: true });
  void navigator.push('/');
  render(<StackView navigator={navigator} />);
  return { navigator, controller: new Screen() };
}

describe('stack view', () => {
  it('shows only the top route; the one below stays mounted but hidden', () => {
    const { navigator } = setUp();
    // Here void keeps the result of push from being returned to act, which would take a promise
    // for an asynchronous callback that has to be awaited.
    act(() => void navigator.push('/detail', 7));
    expect(screen.getByText('id 7')).toBeVisible();
    // The element is held across the pop: had the screen been mounted anew, this old node would
    // still be hidden at the last check.
    const below = document.querySelector('[data-route="/"]') as HTMLElement;
    expect(below.hidden).toBe(true);
    act(() => navigator.pop());
    expect(screen.queryByText('id 7')).toBeNull();
    expect(below.hidden).toBe(false);
  });

  it('does not redraw the screens below when routes and dialogs come and go above them', () => {
    registry.reset();
    let homeDraws = 0;
    function CountingHome() {
      homeDraws += 1;
      return <p>home</p>;
    }
    const navigator = new Navigator(
      [
        { name: '/', page: CountingHome, bindings: [] },
        { name: '/detail', page: Detail, bindings: [] },
      ],
      registry,
    );
    registry.put(NavigatorKey, navigator, { permanent: true });
    void navigator.push('/');
    render(<StackView navigator={navigator} />);
    // Taken after the first drawing, so the test does not depend on how many draws that needs.
    // StackView redraws as the stack changes below, but RouteScreen is memoised and gets the same
    // entry and page, so the count must stay put.
    const drawn = homeDraws;
    act(() => void navigator.push('/detail', 2));
    act(() => new Screen().showAlertDialog({ content: 'Sure?', positiveText: 'Yes', negativeText: 'No' }));
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(screen.getByText('home')).toBeVisible();
    expect(homeDraws).toBe(drawn);
  });

  it('draws the alert titled "Orvena" with the negative button first; either button closes it', async () => {
    const { navigator, controller } = setUp();
    const user = userEvent.setup();
    act(() => controller.showAlertDialog({ content: 'Are you sure?', positiveText: 'Yes', negativeText: 'No' }));
    const dialog = screen.getByRole('dialog', { name: 'Orvena' });
    expect(within(dialog).getByText('Are you sure?')).toBeInTheDocument();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Yes']);
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => controller.showAlertDialog({ content: 'Saved', positiveText: 'Ok' }));
    // An alert given no negativeText still has two buttons, the empty one first, so 'Ok' is at
    // index 1.
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(buttons).toHaveLength(2);
    await user.click(buttons[1]!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routeNames).toEqual(['/']);
  });

  it('moves focus into a dialog, keeps the screen below inert, and gives focus back on close', async () => {
    const { controller } = setUp();
    const user = userEvent.setup();
    // Placed outside the stack's own elements, so the inert attribute on the route does not reach
    // it and it can take focus back. React does not own it, so the test removes it at the end.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    act(() => controller.showAlertDialog({ content: 'Hi', positiveText: 'Ok', negativeText: 'No' }));
    expect(screen.getByRole('button', { name: 'No' })).toHaveFocus();
    // The route is still the top one and stays visible; the open dialog alone makes it inert.
    expect(document.querySelector('[data-route="/"]')).toHaveAttribute('inert');
    // Two buttons and two tabs: focus goes from 'No' to 'Ok' and round to 'No' again instead of
    // leaving the dialog.
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: 'No' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    expect(document.querySelector('[data-route="/"]')).not.toHaveAttribute('inert');
    opener.remove();
  });

  it('a failure alert focuses "Ok"; its empty button draws no box, is no focus stop, and still closes it', async () => {
    const { controller } = setUp();
    const user = userEvent.setup();
    act(() => controller.showAlertDialog({ content: 'Failed', positiveText: 'Ok' }));
    const ok = screen.getByRole('button', { name: 'Ok' });
    const empty = screen.getByRole('button', { name: 'Dismiss' });
    expect(ok).toHaveFocus();
    expect(empty).toHaveClass('alert-button--empty');
    expect(empty).toHaveAttribute('tabindex', '-1');
    // With the empty button out of the tab order, 'Ok' is the dialog's only stop, so Tab comes
    // back to it.
    await user.tab();
    expect(ok).toHaveFocus();
    await user.click(empty);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives focus back to the control that started the work when an alert follows the loading overlay', async () => {
    const { controller } = setUp();
    const user = userEvent.setup();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    act(() => controller.showLoading());
    // In a browser the screen below stays inert while the alert takes the overlay's place, so the
    // overlay cannot hand the focus back itself; a disabled control refuses it the same way here.
    opener.disabled = true;
    // Both calls share one act, so React draws the overlay's end and the alert's opening together,
    // as when a failed task does both in a row.
    act(() => {
      controller.dismissLoading();
      controller.showAlertDialog({ content: 'Failed', positiveText: 'Ok' });
    });
    // Enabled again before the alert closes, or it would refuse the focus handed back then too.
    opener.disabled = false;
    expect(within(screen.getByRole('dialog', { name: 'Orvena' })).getByRole('button', { name: 'Ok' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    opener.remove();
  });

  it('a supplied positive action replaces closing', async () => {
    const { controller } = setUp();
    const user = userEvent.setup();
    const pressed = vi.fn();
    // A handler that wants the alert gone has to close it itself, as the one in offerPasskey does
    // by calling pop().
    act(() => controller.showAlertDialog({ content: 'Done', positiveText: 'Ok', onPositivePressed: pressed }));
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(pressed).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog', { name: 'Orvena' })).toBeInTheDocument();
  });

  it('the loading overlay is a progress indicator that Escape does not close; an alert replaces it', async () => {
    const { controller } = setUp();
    const user = userEvent.setup();
    act(() => controller.showLoading());
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    await user.keyboard('{Escape}');
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    // No dismissLoading() comes first, unlike in the focus test above: opening the alert has to
    // take the overlay away by itself.
    act(() => controller.showAlertDialog({ content: 'Failed', positiveText: 'Ok' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Orvena' })).toBeInTheDocument();
  });
});
