/** Route argument of the checkout options page. */
export class CheckoutArgs {
  constructor(
    /** The chosen plan's id; unset when the page is opened by name alone. */
    readonly id?: number,
    /** Run with "success" after a completed PayPal payment. */
    readonly onSubscribed: (result: string) => void = () => {},
  ) {}
}
