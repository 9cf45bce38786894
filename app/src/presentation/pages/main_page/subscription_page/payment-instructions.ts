import { PAYMENT_CHANNELS, isManualChannel, type ManualChannel } from '@orvena/contract/channels';
import type { ChannelTexts } from '../../../../core/i18n/channel-html';
import { texts } from '../../../../core/i18n/texts';
import {
  paymentInstructions,
  type PaymentInstructionSettings,
} from '../../../../core/settings/payment-instruction-settings';
import type { AccountManagerInfo } from '../../../controllers/checkout-list-detail-controller';

/** What the instructions page shows for one payment channel. */
export interface PaymentInstruction {
  readonly code: ManualChannel;
  /** Top-bar title, held in mixed case and shown in capitals. */
  readonly title: string;
  /**
   * A relative path, so it is resolved against the address of the document that shows it.
   */
  readonly logo: string;
  /** Text alternative of the logo. */
  readonly logoName: string;
  readonly subheading: string;
  /** The picture to pay with; the bank transfer has none. */
  readonly picture?: string;
  /**
   * Goes with the picture and its size: the wallets set all three and the bank transfer sets none,
   * so a new channel should give all or leave out all.
   */
  readonly pictureName?: string;
  /** The picture's own size in pixels, so its space is kept while it loads. */
  readonly pictureSize?: { readonly width: number; readonly height: number };
  /** The instructions as HTML, every setting escaped where it is inserted. */
  readonly html: string;
  /** The account numbers, mobile numbers and e-mail addresses in the text, each offered for copying. */
  readonly copyable: readonly string[];
}

/**
 * Must hold an entry for each character the pattern in escapeHtml matches. A character added to
 * the pattern alone would find no entry and be put back unchanged.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML that shows exactly that text, in element content and in quoted attributes alike. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: 'A&B <x>' becomes
  // 'A&amp;B &lt;x&gt;'. Calling it on text that is already escaped would double it, turning
  // '&lt;' into '&amp;lt;', so escape once, at the point of insertion.
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

/**
 * The page for a channel code from outside (a route argument, a kept place): undefined for a code
 * that names no manual channel, so the page says that way of paying is not available. What is known
 * of the account manager (the plan, the signed-in patient) follows its label.
 */
export function paymentInstructionFor(
  code: string | undefined,
  settings: PaymentInstructionSettings = paymentInstructions(),
  accountManager: AccountManagerInfo = {},
  t: ChannelTexts = texts().channels,
): PaymentInstruction | undefined {
  if (!isManualChannel(code)) return undefined;
  const channel = PAYMENT_CHANNELS[code];
  const page = t.pages[code];
  const known = (value: string | undefined) => escapeHtml(value?.trim() ?? '');
  const m = accountManager;
  const clinic = Object.fromEntries(Object.entries(settings).map(([name, value]) => [name, escapeHtml(value)])) as unknown as PaymentInstructionSettings;
  return {
    code,
    title: page.title,
    logo: channel.logo,
    logoName: t.names[code],
    subheading: page.subheading,
    ...(channel.picture && { picture: channel.picture.src, pictureName: page.pictureName, pictureSize: { width: channel.picture.width, height: channel.picture.height } }),
    html: page.instructions({
      clinic,
      plan: known(m.subscriptionType),
      fullName: known(m.fullName),
      birthdate: known(m.birthdate),
      mobileNumber: known(m.mobileNumber),
      emailAddress: known(m.emailAddress),
    }),
    copyable: channel.copyable.map((value) => settings[value]),
  };
}
