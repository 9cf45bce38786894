import type { Subscription } from '../subscription';

/** Route argument of the checkout options page. */
export class CheckoutArgs {
  constructor(
    /** The chosen plan's id; unset when the page is opened by name alone. */
    readonly id?: number,
    /** Run with "success" after a completed PayPal payment, with "pending" after one PayPal holds for review. */
    readonly onSubscribed: (result: string) => void = () => {},
    /** The chosen plan as listed, so the payment pages can name it and its price. */
    readonly plan?: Subscription,
  ) {}
}
