import { en } from '../../core/i18n/en';

// What the patient is told of a PayPal payment, in English; what she reads is `texts().main.plans`.
export const PAYMENT_DECLINED = en.main.plans.paymentDeclined;
export const PAYMENT_PENDING = en.main.plans.paymentPending;
