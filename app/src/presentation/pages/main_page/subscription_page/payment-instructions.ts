import {
  paymentInstructions,
  type PaymentInstructionSettings,
} from '../../../../core/settings/payment-instruction-settings';
import type { AccountManagerInfo } from '../../../controllers/checkout-list-detail-controller';

/** What the instructions page shows for one payment channel. */
export interface PaymentInstruction {
  /** Top-bar title, held in mixed case and shown in capitals. */
  readonly title: string;
  readonly logo: string;
  /** Text alternative of the logo. */
  readonly logoName: string;
  readonly subheading: string;
  /** The picture to pay with; the bank transfer has none. */
  readonly picture?: string;
  readonly pictureName?: string;
  /** The picture's own size in pixels, so its space is kept while it loads. */
  readonly pictureSize?: { readonly width: number; readonly height: number };
  /** The instructions as HTML, every setting escaped where it is inserted. */
  readonly html: string;
  /** The account numbers, mobile numbers and e-mail addresses in the text, each offered for copying. */
  readonly copyable: readonly string[];
}


const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML that shows exactly that text, in element content and in quoted attributes alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

/**
 * A known value after its label (one blank between), or nothing: the patient fills it in then. The
 * grey is written out whole: the page's style policy allows each inline style by its exact text.
 */
function after(value: string | undefined, inGrey = false): string {
  const text = value?.trim();
  if (!text) return '';
  return inGrey ? ` <span style="color: #333333;">${escapeHtml(text)}</span>` : ` ${escapeHtml(text)}`;
}

const accountManagerFields = (m: AccountManagerInfo) =>
  `<div class="ml-0 md:ml-20 py-2"><strong>Full Name:</strong>${after(m.fullName)}<br /><strong>Birthdate:</strong>${after(m.birthdate)}<br /><strong>Mobile Number:</strong>${after(m.mobileNumber)}<br /><strong>Email Address:</strong>${after(m.emailAddress)}</div>`;

function lykaTemplate(s: PaymentInstructionSettings, m: AccountManagerInfo): string {
  return [
    '<p>1. You may pay using LYKA Gems. Please see account details below:</p>',
    `<div class="ml-0 md:ml-20 py-2"><strong>Account Name</strong>: ${escapeHtml(s.companyAccountName)}<br /><strong>Username</strong>: ${escapeHtml(s.walletUserName)}<strong><br />Mobile Number</strong>: ${escapeHtml(s.walletMobileNumber)}</div>`,
    `<p>2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to&nbsp;${escapeHtml(s.supportEmail)}<br />including your own details, as on your Orvena account:<br />Subscription Type to be availed:${after(m.subscriptionType)}</p>`,
    accountManagerFields(m),
    '<p>3. Payment cut off for same day activation until 2:00 pm. All requests received beyond 2:00 pm will be processed the next business day.<br />4. Your plan will be active on your Orvena account within 24 hours.<br /><br />* <b>Starter and Starter+ Plans will not accept Lyka Gems. Please use other payment channels.</b> <br /><br /></p>',
  ].join('');
}

function payMayaTemplate(s: PaymentInstructionSettings, m: AccountManagerInfo): string {
  return [
    '<p>1. You may pay using PAYMAYA. Please see account details below:</p>',
    `<div class="ml-0 md:ml-20 py-2"><strong>Account Name:</strong> ${escapeHtml(s.accountHolderName)}<br /><strong>Mobile Number:</strong> ${escapeHtml(s.accountHolderMobile)}</div>`,
    `<p>2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to&nbsp;${escapeHtml(s.supportEmail)}<br />including your own details, as on your Orvena account:<br />Subscription Type to be availed:${after(m.subscriptionType)}</p>`,
    accountManagerFields(m),
    '<p>3. Payment cut off for same-day activation until 2:00 pm. All requests received beyond 2:00 pm will be processed the next business day.<br />4. Your plan will be active on your Orvena account within 24 hours.</p>',
  ].join('');
}

function gCashTemplate(s: PaymentInstructionSettings, m: AccountManagerInfo): string {
  return [
    '<p>1. You may pay using GCASH. Please see account details below:</p>',
    `<div class="ml-0 md:ml-20 py-2"><strong>Account Name:</strong> ${escapeHtml(s.accountHolderName)}<br /><strong>Mobile Number:</strong> ${escapeHtml(s.accountHolderMobile)}</div>`,
    `<p>2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to ${escapeHtml(s.supportEmail)} including your own details, as on your Orvena account:<br />Subscription Type to be availed:${after(m.subscriptionType)}</p>`,
    accountManagerFields(m),
    '<p>3. Payment cut off for same day activation until 2:00 pm. All requests received beyond 2:00 pm will be processed the next business day.<br />4. Your plan will be active on your Orvena account within 24 hours.</p>',
  ].join('');
}

function bankTransferTemplate(s: PaymentInstructionSettings, m: AccountManagerInfo): string {
  const email = escapeHtml(s.supportEmail);
  return [
    '<p style="color: #5e9ca0;"><span style="color: #333333;">1. You may pay online using the account details below:</span></p>',
    `<p class="ml-0 md:ml-20 py-2"><span style="color: #333333;"><strong>Account Name</strong>: ${escapeHtml(s.companyAccountName)}</span><br /><span style="color: #333333;"><strong>Account Number</strong>: ${escapeHtml(s.bankAccountNumber)}</span><br /><span style="color: #333333;"><strong>Type</strong>: Checking Account</span><br /><span style="color: #333333;"><strong>Branch</strong>: ${escapeHtml(s.bankBranch)}</span></p>`,
    `<p style="color: #5e9ca0;"><span style="color: #333333;">2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to <a href="mailto:${email}">${email}</a> </span><span style="color: #333333;">including your own details, as on your Orvena account:</span><br /><span style="color: #333333;">Subscription Type to be availed:${after(m.subscriptionType)}</span></p>`,
    `<p style="color: #5e9ca0;"><strong><span style="color: #333333;">Full Name:</span></strong>${after(m.fullName, true)}<br /><span style="color: #333333;"><strong>Birthdate:</strong>${after(m.birthdate)}</span><br /><strong><span style="color: #333333;">Mobile Number:</span></strong>${after(m.mobileNumber, true)}<br /><strong><span style="color: #333333;">Email Address:</span></strong>${after(m.emailAddress, true)}</p>`,
    '<p style="color: #5e9ca0;"><span style="color: #333333;">3. Payment cut off for same day activation until 2:00 pm. All </span><span style="color: #333333;">requests received beyond 2:00 pm will be processed the next </span><span style="color: #333333;">business day.</span><br /><span style="color: #333333;">4. Your plan will be active on your Orvena account within 24 hours.</span></p>',
  ].join('');
}

/**
 * The page for a channel code; any code but the three wallets is the bank transfer. What is known of
 * the account manager (the plan, the signed-in patient) follows its label.
 */
export function paymentInstructionFor(
  code: string | undefined,
  settings: PaymentInstructionSettings = paymentInstructions(),
  accountManager: AccountManagerInfo = {},
): PaymentInstruction {
  const m = accountManager;
  switch (code) {
    case 'LYKA':
      return {
        title: 'LYKA',
        logo: 'assets/images/ic_checkout_lyka.png',
        logoName: 'Lyka',
        subheading: 'Online Payment',
        picture: 'assets/images/ic_checkout_lyka_qr.png',
        pictureName: 'Lyka QR code to pay with',
        pictureSize: { width: 840, height: 963 },
        html: lykaTemplate(settings, m),
        copyable: [settings.walletMobileNumber, settings.supportEmail],
      };
    case 'PAYMAYA':
      return {
        title: 'PAYMAYA',
        logo: 'assets/images/ic_checkout_paymaya.png',
        logoName: 'PayMaya',
        subheading: 'Online Payment',
        picture: 'assets/images/ic_checkout_paymaya_pay.png',
        pictureName: 'PayMaya pay card',
        pictureSize: { width: 640, height: 960 },
        html: payMayaTemplate(settings, m),
        copyable: [settings.accountHolderMobile, settings.supportEmail],
      };
    case 'GCASH':
      return {
        title: 'GCASH',
        logo: 'assets/images/ic_checkout_gcash.png',
        logoName: 'GCash',
        subheading: 'Online Payment',
        picture: 'assets/images/ic_checkout_gcash_pay.png',
        pictureName: 'GCash pay card',
        pictureSize: { width: 640, height: 960 },
        html: gCashTemplate(settings, m),
        copyable: [settings.accountHolderMobile, settings.supportEmail],
      };
    default:
      return {
        title: 'BDO Online Banking',
        logo: 'assets/images/ic_checkout_bdo.png',
        logoName: 'BDO',
        subheading: 'Online Payment (Bank Transfer)',
        html: bankTransferTemplate(settings, m),
        copyable: [settings.bankAccountNumber, settings.supportEmail],
      };
  }
}
