// The payment channels, one row each: the server's settings, the app's checkout options, its
// instructions pages and the report form all read this table (and nothing else), so a channel is
// added here and the type checker points at what it still lacks (its texts in the app's catalogue).
// No zod here: the app loads this table with its checkout screens and nothing more.

/**
 * The clinic's payment values the instructions show, by the setting that holds each (the same name
 * in the app's env file). `demo` stands in only with the development stand-ins.
 */
export const PAYMENT_VALUES = {
  supportEmail: { setting: 'PAYMENT_SUPPORT_EMAIL', demo: 'payments@orvena.example', shape: 'email' },
  companyAccountName: { setting: 'PAYMENT_COMPANY_ACCOUNT_NAME', demo: 'Orvena Health Services Inc.', shape: 'text' },
  walletUserName: { setting: 'PAYMENT_WALLET_USER_NAME', demo: 'orvenahealth', shape: 'text' },
  walletMobileNumber: { setting: 'PAYMENT_WALLET_MOBILE_NUMBER', demo: '09171234567', shape: 'phone' },
  accountHolderName: { setting: 'PAYMENT_ACCOUNT_HOLDER_NAME', demo: 'Orvena Health Services', shape: 'text' },
  accountHolderMobile: { setting: 'PAYMENT_ACCOUNT_HOLDER_MOBILE', demo: '0917 123 4567', shape: 'phone' },
  bankAccountNumber: { setting: 'PAYMENT_BANK_ACCOUNT_NUMBER', demo: '0012 3456 7890', shape: 'text' },
  bankBranch: { setting: 'PAYMENT_BANK_BRANCH', demo: 'Makati Ayala Avenue', shape: 'text' },
} as const satisfies Record<string, { setting: `PAYMENT_${string}`; demo: string; shape: 'phone' | 'email' | 'text' }>;
export type PaymentValue = keyof typeof PAYMENT_VALUES;
export type PaymentValueSetting = (typeof PAYMENT_VALUES)[PaymentValue]['setting'];

interface ChannelRow {
  /** The brand's own name, for the desk and the server's log; the app's texts come from its catalogue. */
  readonly name: string;
  /** online: paid inside the app (PayPal's checkout); manual: paid outside it and reported with a receipt */
  readonly kind: 'online' | 'manual';
  readonly logo: string;
  /** The picture to pay with under the instructions, with its size in pixels (kept while it loads). */
  readonly picture: { readonly src: string; readonly width: number; readonly height: number } | null;
  /** The clinic values its instructions show: the server needs each set when the channel is on. */
  readonly values: readonly PaymentValue[];
  /** Of those, what the patient may copy (account and mobile numbers, the address), in this order. */
  readonly copyable: readonly PaymentValue[];
  /** The plans (by name) it does not pay for; the seed records them on each plan. */
  readonly refusedPlans: readonly string[];
}

/**
 * Every channel in the checkout's order. The manual ones are switched on by the server's
 * `PAYMENT_CHANNELS` (all of them when unset), PayPal by `PAYMENT_PROVIDER`.
 */
export const PAYMENT_CHANNELS = {
  PAYPAL: { name: 'PayPal', kind: 'online', logo: 'assets/images/ic_checkout_paypal.png', picture: null, values: [], copyable: [], refusedPlans: [] },
  BDO: {
    name: 'BDO',
    kind: 'manual',
    logo: 'assets/images/ic_checkout_bdo.png',
    picture: null,
    values: ['companyAccountName', 'bankAccountNumber', 'bankBranch', 'supportEmail'],
    copyable: ['bankAccountNumber', 'supportEmail'],
    refusedPlans: [],
  },
  GCASH: {
    name: 'GCash',
    kind: 'manual',
    logo: 'assets/images/ic_checkout_gcash.png',
    picture: { src: 'assets/images/ic_checkout_gcash_pay.png', width: 640, height: 960 },
    values: ['accountHolderName', 'accountHolderMobile', 'supportEmail'],
    copyable: ['accountHolderMobile', 'supportEmail'],
    refusedPlans: [],
  },
  PAYMAYA: {
    name: 'PayMaya',
    kind: 'manual',
    logo: 'assets/images/ic_checkout_paymaya.png',
    picture: { src: 'assets/images/ic_checkout_paymaya_pay.png', width: 640, height: 960 },
    values: ['accountHolderName', 'accountHolderMobile', 'supportEmail'],
    copyable: ['accountHolderMobile', 'supportEmail'],
    refusedPlans: [],
  },
  LYKA: {
    name: 'Lyka',
    kind: 'manual',
    logo: 'assets/images/ic_checkout_lyka.png',
    picture: { src: 'assets/images/ic_checkout_lyka_qr.png', width: 840, height: 963 },
    values: ['companyAccountName', 'walletUserName', 'walletMobileNumber', 'supportEmail'],
    copyable: ['walletMobileNumber', 'supportEmail'],
    refusedPlans: ['Starter', 'Starter+'],
  },
} as const satisfies Record<string, ChannelRow>;

export type ChannelCode = keyof typeof PAYMENT_CHANNELS;
export type ManualChannel = { [C in ChannelCode]: (typeof PAYMENT_CHANNELS)[C]['kind'] extends 'manual' ? C : never }[ChannelCode];
export type OnlineChannel = Exclude<ChannelCode, ManualChannel>;

export const CHANNEL_CODES = Object.keys(PAYMENT_CHANNELS) as ChannelCode[];

/** The channels paid outside the app, by the codes of the checkout's options, in its order. */
export const MANUAL_CHANNELS = CHANNEL_CODES.filter((code) => PAYMENT_CHANNELS[code].kind === 'manual') as [ManualChannel, ...ManualChannel[]];

/** The row of a code from outside (a stored value, a route argument, a setting); undefined for any other text. */
export function channelOf(code: unknown): (typeof PAYMENT_CHANNELS)[ChannelCode] | undefined {
  return isChannelCode(code) ? PAYMENT_CHANNELS[code] : undefined;
}

export function isChannelCode(code: unknown): code is ChannelCode {
  return typeof code === 'string' && Object.hasOwn(PAYMENT_CHANNELS, code);
}

export function isManualChannel(code: unknown): code is ManualChannel {
  return isChannelCode(code) && PAYMENT_CHANNELS[code].kind === 'manual';
}

/** The channels that show a value: the server needs it set when one of them is on. */
export function channelsShowing(value: PaymentValue): ManualChannel[] {
  return MANUAL_CHANNELS.filter((code) => (PAYMENT_CHANNELS[code].values as readonly PaymentValue[]).includes(value));
}
