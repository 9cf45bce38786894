// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { CheckoutArgs } from '../../../../domain/models/arguments/checkout-args';
import { EnvConfig } from '../../../../platform/env-config';
import { StackView } from '../../../base/stack-view';
import { offeredPaymentMethods } from '../../../controllers/checkout-list-controller';
import { settle, setUpPayment } from '../../../../../test/support/payment-fixture';
import CheckoutListPage, { NO_PAYMENT_METHOD } from './checkout-list-page';
import { CHANNEL_CODES, MANUAL_CHANNELS } from '@orvena/contract/channels';

describe('payment methods the deployment offers', () => {
  // Unset and none are opposites: a missing setting offers every channel, while the word none
  // offers nothing. Case and surrounding spaces do not count, so ' lyka, bdo ' gives BDO and LYKA
  // with PayPal off.
  it.each([
    ['unset (an env file from before the setting)', undefined, true, MANUAL_CHANNELS],
    ['every method', CHANNEL_CODES.join(','), true, MANUAL_CHANNELS],
    ['no PayPal, in any case and spacing', ' lyka, bdo ', false, ['BDO', 'LYKA']],
    ['PayPal alone', 'PAYPAL', true, []],
    ['none', 'none', false, []],
  ])('PAYMENT_METHODS %s', (_case, setting, paypal, others) => {
    const offered = offeredPaymentMethods(setting);
    expect(offered.paypal).toBe(paypal);
    // The page keeps its own order, whatever order the setting names them in.
    expect(offered.others.map((method) => method.code)).toEqual(others);
  });
});

describe('checkout options page', () => {
  // The loaded settings are shared state; emptying them keeps one case's PAYMENT_METHODS out of
  // the next.
  afterEach(() => EnvConfig.load(''));

  async function show(setting: string) {
    // Loaded before the route is pushed, so the setting is in place when the page gets its
    // controller.
    EnvConfig.load(`API_URL=http://127.0.0.1:8080\nPAYMENT_METHODS=${setting}`);
    const { navigator } = setUpPayment({ '/checkoutList': CheckoutListPage });
    render(<StackView navigator={navigator} />);
    act(() => void navigator.push('/checkoutList', new CheckoutArgs(2)));
    // The page holds back its content while isLoading is true, so pending work has to finish
    // before anything is queried.
    await act(settle);
  }

  it('without PayPal shows no PayPal card: the other channels are the payment methods', async () => {
    await show('BDO,GCASH');
    expect(screen.queryByRole('button', { name: 'PayPal' })).toBeNull();
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Payment Method']);
    // A card holds a logo and no text, so its name is read from the image's alt. arrayContaining
    // leaves room for other buttons, such as the one in the app bar.
    expect(screen.getAllByRole('button').map((button) => button.textContent || button.querySelector('img')?.alt)).toEqual(
      expect.arrayContaining(['BDO', 'GCash']),
    );
    expect(screen.queryByRole('button', { name: 'PayMaya' })).toBeNull();
  });

  it('with nothing offered says so instead of an empty page', async () => {
    await show('none');
    expect(screen.getByRole('alert')).toHaveTextContent(NO_PAYMENT_METHOD);
  });
});
