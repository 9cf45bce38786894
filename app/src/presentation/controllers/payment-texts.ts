// What the patient is told of a PayPal payment; small, so the plans page carries it without the checkout's code.
export const PAYMENT_DECLINED = 'PayPal declined the payment. No money was taken. You can try again or choose another way to pay.';
export const PAYMENT_PENDING = 'Your payment is being processed. Your plan will be active as soon as PayPal confirms it.';
