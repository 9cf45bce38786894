// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Outcome } from '../../../../core/errors/outcome';
import { registry } from '../../../../core/framework/service-registry';
import { Subscription } from '../../../../domain/models/subscription';
import { User } from '../../../../domain/models/user';
import { LocalStoreKey } from '../../../../platform/local-store';
import { StackView } from '../../../base/stack-view';
import { InnerPage } from '../../../base/base-page';
import { MainController } from '../../../controllers/main-controller';
import { SubscriptionController } from '../../../controllers/subscription-controller';
import { EnvConfig } from '../../../../platform/env-config';
import { CHECKOUT_LINK, CLINIC_ENV, PLANS, RETURN_ADDRESS, settle, setUpPayment } from '../../../../../test/support/payment-fixture';
import CustomWebPage from '../../app_web_view_page/custom-web-page';
import CheckoutListDetailPage from './checkout-list-detail-page';
import CheckoutListPage from './checkout-list-page';
import { InstructionsHtml } from './instructions-html';
import SubscriptionPage from './subscription-page';
import { switchLanguage } from '../../../../core/i18n/texts';
import { CHANNEL_CODES, MANUAL_CHANNELS, PAYMENT_CHANNELS } from '@orvena/contract/channels';

/**
 * Mounts the plans page with the checkout routes registered behind it, so a case can walk from a
 * plan to its payment. The options replace what the fixture's services answer; a given profile
 * wins over subscription, which only sets the plan of the default user and is 1 when left out. The
 * result adds the main controller and a user-event session to the fixture's parts.
 */
async function showPlans(options: { plans?: Subscription[]; subscription?: number; profile?: User } = {}) {
  // The plans page as the main page shows it: with a controller made for it over the main controller.
  const Plans = () => (
    <InnerPage make={() => new SubscriptionController(context.profiles, context.plans, main)} page={SubscriptionPage} />
  );
  // Plans uses context and main when it renders, not when it is defined, so both can be assigned
  // after it. The render has to stay below these assignments.
  const context = setUpPayment({
    '/mainPage': Plans,
    '/checkoutList': CheckoutListPage,
    '/checkoutListDetail': CheckoutListDetailPage,
    '/customWebPageView': CustomWebPage,
  });
  const main = new MainController(registry.find(LocalStoreKey), context.profiles);
  // The answers are replaced before the render, so the first load already returns them.
  if (options.plans) context.plans.plans = Outcome.value(options.plans);
  context.profiles.profile = Outcome.value(options.profile ?? new User({ firstName: 'Ana', subscription: options.subscription ?? 1 }));
  render(<StackView navigator={context.navigator} />);
  // Lets the first load finish, so a case can query the cards as soon as this function returns.
  await act(settle);
  return { ...context, main, user: userEvent.setup() };
}

/** The route's screen, once it is there: a route opened by a tap may arrive a moment later. */
async function route(name: string) {
  // Throwing is what makes waitFor try again. Returning null would count as success and end the
  // wait too early.
  const element = await waitFor(() => {
    const found = document.querySelector<HTMLElement>(`[data-route="${name}"]`);
    if (found === null) throw new Error(`no ${name} on screen`);
    return found;
  });
  // Queries are bound to this route's element, so a button with the same name on another page of
  // the stack does not match.
  return within(element);
}
// The checkout's cards are named by the brands of the channel table, in its order, in either language.
const CARD_NAMES = CHANNEL_CODES.map((code) => PAYMENT_CHANNELS[code].name);
/**
 * Finds a plan's card by its accessible name, which sets it apart from the feature rows inside it:
 * those are list items too.
 */
const card = (name: string) => screen.getByRole('listitem', { name });

describe('plans page', () => {
  it('shows the heading and one card per plan: band, "PHP " price, button and features', async () => {
    await showPlans();
    expect(screen.getByRole('heading', { level: 1, name: 'Subscription' })).toBeVisible();
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['Starter', 'Monthly', 'Quarterly']);
    const monthly = within(card('Monthly'));
    expect(monthly.getByText('PHP 1500')).toBeVisible();
    expect(monthly.getByRole('button', { name: 'Subscribe' })).toBeEnabled();
    // within looks at descendants only, so the card, itself a list item, is not counted among its
    // rows.
    expect(monthly.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Unlimited consultations for 30 days']);
    expect(monthly.getAllByRole('listitem')[0]!.querySelector('svg')).not.toBeNull();
    // No description entries: no feature rows.
    expect(within(card('Quarterly')).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('marks the plan the profile names; pressing it does nothing', async () => {
    const { navigator, user, profiles } = await showPlans({ subscription: 1 });
    const current = within(card('Starter')).getByRole('button');
    expect(current).toHaveTextContent('Current Subscription Plan');
    expect(screen.getAllByRole('button', { name: 'Current Subscription Plan' })).toHaveLength(1);
    // It reads as a state, not an action, and does not look like the Subscribe buttons.
    expect(current).toHaveAttribute('aria-disabled', 'true');
    expect(current).not.toHaveClass('flat-button');
    await user.click(current);
    // A press that did something would show as a second route or as another profile request. The
    // one call counted below is the load from when the page opened.
    expect(navigator.routeNames).toEqual(['/mainPage']);
    expect(profiles.profileCalls).toBe(1);
  });

  it('a plan without a description shows no feature rows', async () => {
    // The description is left out altogether, so the page has to cope with the missing field.
    await showPlans({ plans: [new Subscription({ id: 7, name: 'Basic', price: 100 })] });
    expect(within(card('Basic')).getByText('PHP 100')).toBeVisible();
    expect(within(card('Basic')).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('with no plans shows the heading and "No data found."', async () => {
    await showPlans({ plans: [] });
    expect(screen.getByRole('heading', { name: 'Subscription' })).toBeVisible();
    expect(screen.getByText('No data found.')).toBeVisible();
  });
});

describe('from a plan to a completed PayPal payment', () => {
  it('subscribe → checkout options → PayPal window → return address → the plans page marks the new plan', async () => {
    const { user, webView, profiles, main, navigator } = await showPlans({ subscription: 1 });
    await user.click(within(card('Monthly')).getByRole('button', { name: 'Subscribe' }));

    const options = await route('/checkoutList');
    // The summary is a named region, which keeps the plan name found here apart from the same name
    // on the plans page.
    const chosen = within(options.getByRole('region', { name: 'Chosen plan' }));
    expect(chosen.getByText('Monthly')).toBeVisible();
    expect(chosen.getByText('Amount to pay: PHP 1500')).toBeVisible();
    expect(options.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Payment Method', 'Other Payment Options']);
    // The 24-48 hours are said of the channels paid outside the app, below PayPal, not above it.
    const note = options.getByText(/^Note: A plan paid these ways is activated within 24-48 hours/);
    expect(note).toBeVisible();
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the note comes
    // after the PayPal button, so the masked result is 4 or 0, hence the check for a truthy value.
    expect(options.getByRole('button', { name: 'PayPal' }).compareDocumentPosition(note) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Each card is named by its logo, in display order.
    const cards = options.getAllByRole('button').filter((button) => button.querySelector('img'));
    // The whole list is compared, so a missing, extra or misplaced card fails as well as a wrong
    // name.
    expect(cards.map((button) => button.querySelector('img')?.alt)).toEqual(CARD_NAMES);
    expect(options.getByRole('button', { name: 'GCash' })).toBeVisible();
    await user.click(options.getByRole('button', { name: 'PayPal' }));
    await act(settle);

    const payment = await route('/customWebPageView');
    // Arriving on the route opens no window. That waits for the tap on the button, because
    // browsers tend to block windows that no user action opened.
    expect(webView.created).toHaveLength(0);
    await user.click(payment.getByRole('button', { name: 'Continue to PayPal' }));
    // The handle of the window just opened. Calling its load plays the part of the window moving
    // from one address to the next.
    const handle = webView.last!;
    expect(handle.settings.initialUrl).toBe(CHECKOUT_LINK);
    expect(payment.getByRole('button', { name: 'Show PayPal window' })).toBeVisible();

    // The new profile has to be in place before the return address loads, since the return is what
    // makes the app read the plan again. With the old answer the mark would stay on Starter.
    profiles.profile = Outcome.value(new User({ firstName: 'Ana', subscription: 2, subscriptionType: 'monthly' }));
    act(() => handle.load(CHECKOUT_LINK));
    // Reaching the return address ends the payment: the window is disposed and both checkout
    // routes leave the stack, as checked below.
    act(() => handle.load(RETURN_ADDRESS));
    await act(settle);

    expect(navigator.routeNames).toEqual(['/mainPage']);
    expect(handle.disposed).toBe(true);
    const alert = await screen.findByRole('dialog', { name: 'Orvena' });
    expect(alert).toHaveTextContent('Payment complete. Your plan is now Monthly.');
    await user.click(within(alert).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(within(card('Monthly')).getByRole('button')).toHaveTextContent('Current Subscription Plan'));
    expect(within(card('Starter')).getByRole('button')).toHaveTextContent('Subscribe');
    // The new plan also reaches the main controller's user, the shared state that the subscription
    // controller is built over.
    expect(main.user.value.subscriptionType).toBe('monthly');
  });

  it('a payment PayPal has yet to confirm: the return closes the checkout and the plan reads "Payment pending", which buys nothing', async () => {
    const { user, webView, plans, navigator } = await showPlans({ subscription: 1 });
    await user.click(within(card('Monthly')).getByRole('button', { name: 'Subscribe' }));
    await user.click((await route('/checkoutList')).getByRole('button', { name: 'PayPal' }));
    await act(settle);
    await user.click((await route('/customWebPageView')).getByRole('button', { name: 'Continue to PayPal' }));
    const handle = webView.last!;
    // The return page says the payment is being processed; the plan list now says which plan waits.
    plans.plans = Outcome.value(PLANS.map((plan) => (plan.id === 2 ? new Subscription({ ...plan, pending: true }) : plan)));
    // The profile still names plan 1 at this point, so the pending mark can come only from the
    // changed plan list.
    act(() => handle.load(CHECKOUT_LINK));
    act(() => handle.load(RETURN_ADDRESS));
    await act(settle);

    expect(navigator.routeNames).toEqual(['/mainPage']);
    const pending = within(card('Monthly')).getByRole('button');
    expect(pending).toHaveTextContent('Payment pending');
    expect(pending).toHaveAttribute('aria-disabled', 'true');
    expect(within(card('Starter')).getByRole('button')).toHaveTextContent('Current Subscription Plan');
    // A live Subscribe button would push /checkoutList here; the unchanged stack shows that this
    // one does nothing.
    await user.click(pending);
    expect(navigator.routeNames).toEqual(['/mainPage']);
  });

  it('a blocked window says what to do; an empty address says the checkout is unavailable', async () => {
    const { user, webView, plans } = await showPlans();
    // From here on the fixture refuses to open windows, as a popup blocker would.
    webView.blockWindows = true;
    await user.click(within(card('Monthly')).getByRole('button'));
    await user.click((await route('/checkoutList')).getByRole('button', { name: 'PayPal' }));
    await act(settle);
    await user.click((await route('/customWebPageView')).getByRole('button', { name: 'Continue to PayPal' }));
    const blocked = await route('/customWebPageView');
    await waitFor(() => expect(blocked.getByRole('alert')).toHaveTextContent('Your browser blocked the PayPal window.'));

    // Back returns to the checkout options, which are still in the stack, so the second half can
    // choose PayPal again without a new render.
    await user.click((await route('/customWebPageView')).getByRole('button', { name: 'Back' }));
    // The request itself succeeds and only the link is missing. The cast lets the incomplete
    // object past the type check.
    plans.details = Outcome.value({ paypalLink: undefined } as never);
    await user.click((await route('/checkoutList')).getByRole('button', { name: 'PayPal' }));
    await act(settle);
    const payment = await route('/customWebPageView');
    await waitFor(() => expect(payment.getByRole('alert')).toHaveTextContent('The PayPal checkout is not available right now.'));
    expect(payment.queryByRole('button', { name: 'Continue to PayPal' })).toBeNull();
  });
});

describe('payment instructions', () => {
  // The templates and the copy buttons need these values: a blank setting leaves its label empty
  // and gets no button.
  beforeEach(() => EnvConfig.load(CLINIC_ENV));
  afterEach(() => EnvConfig.load(''));

  // Walks through the Monthly plan and the checkout instead of pushing the route, so the chosen
  // plan comes along. The name is the brand name on the card, not the channel code.
  async function openChannel(name: string, profile?: User) {
    const context = await showPlans({ profile });
    await context.user.click(within(card('Monthly')).getByRole('button'));
    await context.user.click((await route('/checkoutList')).getByRole('button', { name }));
    return { ...context, page: await route('/checkoutListDetail') };
  }

  it('bank transfer: titled "BDO Online Banking", the e-mail address shown but inert, no picture', async () => {
    const { page, user, navigator } = await openChannel('BDO');
    expect(page.getByRole('heading', { level: 1 })).toHaveTextContent('BDO Online Banking');
    expect(page.getByRole('img', { name: 'BDO' })).toBeVisible();
    expect(page.getByRole('heading', { level: 2 })).toHaveTextContent('Online Payment (Bank Transfer)');
    expect(page.queryByRole('link')).toBeNull();
    const section = document.querySelector('[data-route="/checkoutListDetail"]') as HTMLElement;
    // The bank template does contain a mail link. An anchor without an address has no link role,
    // so the element is looked for as well as the role.
    expect(section.querySelector('a')).toBeNull();
    // The one image is the channel's logo; a picture to pay with would make it two.
    expect(section.querySelectorAll('img')).toHaveLength(1);
    const fields = [...section.querySelectorAll('strong')].map((bold) => bold.textContent);
    expect(fields).toEqual(expect.arrayContaining(['Full Name:', 'Birthdate:', 'Mobile Number:', 'Email Address:']));
    await user.click(page.getByRole('button', { name: 'Back' }));
    expect(navigator.routeNames).toEqual(['/mainPage', '/checkoutList']);
  });

  it('Lyka: the QR picture under the instructions, which end with the bold note on Starter plans', async () => {
    const { page } = await openChannel('Lyka');
    expect(page.getByRole('heading', { level: 1 })).toHaveTextContent('LYKA');
    const note = page.getByText('Starter and Starter+ Plans will not accept Lyka Gems. Please use other payment channels.');
    expect(note.tagName).toBe('B');
    const picture = page.getByRole('img', { name: 'Lyka QR code to pay with' });
    expect(picture).toHaveAttribute('src', 'assets/images/ic_checkout_lyka_qr.png');
    // The position is read from the picture's side: PRECEDING means that the note comes before it,
    // so the picture stands below the instructions.
    expect(picture.compareDocumentPosition(note) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
  });

  it.each(MANUAL_CHANNELS.map((code) => PAYMENT_CHANNELS[code].name))('%s: names the plan and its amount, fills in the plan and the patient', async (name) => {
    // The profile holds raw fields and the page shows them prepared: Ana and Cruz join into one
    // full name, and 1990-05-20 is printed as 05/20/1990.
    const { page } = await openChannel(
      name,
      new User({ firstName: 'Ana', lastName: 'Cruz', birthday: '1990-05-20', mobileNumber: '+639171234567', email: 'ana@example.ph', subscription: 1 }),
    );
    const chosen = within(page.getByRole('region', { name: 'Chosen plan' }));
    expect(chosen.getByText('Amount to pay: PHP 1500')).toBeVisible();
    // textContent joins a label and its value across their tags, and the non-breaking spaces of
    // the templates become plain ones so that the expected lines match.
    const text = document.querySelector('[data-route="/checkoutListDetail"] .instructions-html')!.textContent!.replace(/\u00a0/g, ' ');
    for (const line of [
      'Subscription Type to be availed: Monthly',
      'Full Name: Ana Cruz',
      'Birthdate: 05/20/1990',
      'Mobile Number: +639171234567',
      'Email Address: ana@example.ph',
    ])
      expect(text).toContain(line);
  });

  it('"Copy" puts the value on the clipboard and shows "Copied" beside it for a moment', async () => {
    const { page, clipboard } = await openChannel('BDO');
    // The clock is faked once the page is open, so the taps on the way here run on real timers.
    // shouldAdvanceTime lets the fake clock move along with real time, which keeps other waits
    // from hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const copyButtons = page.getAllByRole('button', { name: /^Copy/ });
      expect(copyButtons.map((button) => button.textContent)).toEqual(['Copy 0012 3456 7890', 'Copy payments@orvena.example']);
      // Dispatched directly, because user-event puts timer-based delays between its actions and
      // those would run on the faked clock.
      fireEvent.click(copyButtons[0]!);
      await act(settle);
      expect(clipboard.copied).toEqual(['0012 3456 7890']);
      // The first button turns into the note; the live note beside it says the same to a screen reader.
      expect(copyButtons.map((button) => button.textContent)).toEqual(['Copied 0012 3456 7890', 'Copy payments@orvena.example']);
      const notes = [...document.querySelectorAll('[data-route="/checkoutListDetail"] [aria-live="polite"]')].map((note) => note.textContent);
      // There is one live region for each value to copy. The region of the other value exists too,
      // but stays empty.
      expect(notes).toEqual(['Copied', '']);
      // After 2.5 seconds the controller has cleared copied, so the button and the live note both
      // go back.
      act(() => void vi.advanceTimersByTime(2500));
      expect(copyButtons[0]).toHaveTextContent('Copy 0012 3456 7890');
      expect(document.querySelector('[data-route="/checkoutListDetail"] [aria-live="polite"]')).toHaveTextContent('');
    } finally {
      // Done in finally, so that a failed assertion does not leave the fake clock to later cases.
      vi.useRealTimers();
    }
  });

  it('a refused copy says how to copy instead', async () => {
    const { page, clipboard } = await openChannel('GCash');
    // The refusal is set before the tap. The value is then not marked as copied: the button keeps
    // its label and a dialog explains instead.
    clipboard.result = false;
    fireEvent.click(page.getAllByRole('button', { name: /^Copy/ })[0]!);
    await act(settle);
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Orvena' })).toHaveTextContent('Could not copy.'));
    expect(page.getAllByRole('button', { name: /^Copy/ })[0]).toHaveTextContent(/^Copy /);
  });

  it('opened by name alone it draws its page with a controller of its own', async () => {
    const { navigator } = setUpPayment({ '/checkoutListDetail': CheckoutListDetailPage });
    render(<StackView navigator={navigator} />);
    // Pushed with the channel code alone. Title, logo and picture follow from that code, while the
    // plan summary has nothing to show.
    act(() => void navigator.push('/checkoutListDetail', 'GCASH'));
    const detail = await route('/checkoutListDetail');
    await waitFor(() => expect(detail.getByRole('heading', { level: 1 })).toHaveTextContent('GCASH'));
    expect(detail.getByRole('img', { name: 'GCash pay card' })).toBeVisible();
    // No plan was chosen, so none is named.
    expect(detail.queryByRole('region', { name: 'Chosen plan' })).toBeNull();
  });

  // The first three codes name no manual channel. The fourth does, but PAYMENT_METHODS leaves it
  // out; paymentInstructionFor does not look at that setting, so the refusal has to come from the
  // code the controller hands to the page.
  it.each([
    ['no channel at all', undefined, ''],
    ['an unknown code', 'CASH', ''],
    ['PayPal, which has no instructions', 'PAYPAL', ''],
    ['a channel this clinic switched off', 'LYKA', '\nPAYMENT_METHODS=PAYPAL,BDO'],
  ])('opened for %s it says that way of paying is not available, never the bank page', async (_, code, env) => {
    // The extra line is added to the full clinic settings, so the bank details are loaded and
    // could appear if the page fell back to them.
    EnvConfig.load(CLINIC_ENV + env);
    const { navigator } = setUpPayment({ '/checkoutListDetail': CheckoutListDetailPage });
    render(<StackView navigator={navigator} />);
    act(() => void navigator.push('/checkoutListDetail', code));
    const detail = await route('/checkoutListDetail');
    await waitFor(() => expect(detail.getByRole('alert')).toHaveTextContent('This way of paying is not available. Please go back and choose another.'));
    expect(detail.queryByText(/BDO|Account Number/)).toBeNull();
    // The notice has no report entry, so a payment cannot be reported from here for a channel
    // without a page.
    expect(detail.queryByRole('button', { name: 'I have paid' })).toBeNull();
    expect(detail.getByRole('button', { name: 'Back' })).toBeVisible();
  });
});

describe('instructions HTML', () => {
  it('shows escaped markup as text and drops anything the templates do not use', () => {
    // Three kinds of input: a script written as entities, which has to stay as visible text; real
    // script, image and event handlers, which have to go; and an inline colour, which has to stay.
    const html =
      '<p>Pay &lt;script&gt;alert(1)&lt;/script&gt; now</p><script>window.hacked = 1</script>' +
      '<img src="x" onerror="window.hacked = 1"><p onclick="window.hacked = 1"><a href="javascript:alert(1)">tap</a></p>' +
      '<p style="color: #5e9ca0;"><span style="color: #333333;">coloured</span></p>';
    const { container } = render(<InstructionsHtml html={html} />);
    expect(container).toHaveTextContent('Pay <script>alert(1)</script> now');
    // The sanitiser lets the anchor through, and the parser then redraws it as a span, which is
    // why its text is still found below.
    expect(container.querySelector('script, img, a, [onclick]')).toBeNull();
    expect(screen.getByText('tap').tagName).toBe('SPAN');
    expect(screen.getByText('coloured')).toHaveStyle({ color: '#333333' });
  });
});

describe('plans and checkout in Filipino', () => {
  beforeEach(() => switchLanguage('fil'));
  // The language is shared state, and the other cases look for English names, so it is switched
  // back after each case.
  afterEach(() => switchLanguage('en'));

  it('the plans, their marks and the checkout options read in Filipino; plan and method names stay', async () => {
    // A plan that cannot be bought for now: notNow names the plan in the way and when that one
    // ends. The card turns this into a sentence, with the date 2027-03-05 written out in Filipino.
    const held = new Subscription({ id: 4, name: 'Yearly', price: 9999, description: [], notNow: { reason: 'active', planName: 'Monthly', until: '2027-03-05T04:00:00Z' } });
    const { user } = await showPlans({ plans: [...PLANS, held], subscription: 1 });
    expect(screen.getByRole('heading', { level: 1, name: 'Plano' })).toBeVisible();
    expect(within(card('Starter')).getByText('Ito ang plano mo ngayon')).toBeVisible();
    expect(within(card('Yearly')).getByText('Mayroon ka nang planong Monthly hanggang Marso 5, 2027.')).toBeVisible();
    await user.click(within(card('Monthly')).getByRole('button', { name: 'Kunin' }));
    const options = await route('/checkoutList');
    const chosen = within(options.getByRole('region', { name: 'Napiling plano' }));
    // The amount follows the language as well: the price 1500 reads PHP 1500 in English and ₱1,500
    // here.
    expect(chosen.getByText('Babayaran: ₱1,500')).toBeVisible();
    expect(options.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Paraan ng Bayad', 'Iba Pang Paraan ng Bayad']);
    expect(options.getByText(/^Paalala: Sa mga paraang ito, magsisimula ang plano sa loob ng 24 hanggang 48 oras/)).toBeVisible();
    const cards = options.getAllByRole('button').filter((button) => button.querySelector('img'));
    expect(cards.map((button) => button.querySelector('img')?.alt)).toEqual(CARD_NAMES);
  });
});
