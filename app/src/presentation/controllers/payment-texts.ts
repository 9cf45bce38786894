import { main as englishMain } from '../../core/i18n/en/main';

// What the patient is told of a PayPal payment, in English; what she reads is `texts().main.plans`.
export const PAYMENT_DECLINED = englishMain.plans.paymentDeclined;
export const PAYMENT_PENDING = englishMain.plans.paymentPending;
