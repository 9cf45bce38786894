/*
 * Supplies the English payment texts: channel names, the instructions page of each manual channel
 * and the wording around it. An instructions function takes the clinic's and patient's values and
 * returns one HTML string, keeping no state between calls. Values go into the markup as they come,
 * so they must already be escaped; escaping them again here would show entities as text.
 * `satisfies` checks that every channel is covered while `as const` keeps the literal types, which
 * `Widen` loosens to `string` for the other languages' catalogues.
 */
import { after, afterInGrey, type ChannelTexts, type InstructionValues } from '../channel-html';

/**
 * Builds the patient's own details for step 2 of the GCASH, PAYMAYA and LYKA pages; the BDO page
 * writes its own because of its colours. Each label always appears, and `after` brings the blank
 * before a value: "Ana" gives "Full Name:</strong> Ana", while "" leaves the bare label for the
 * patient to fill in.
 */
const accountManagerFields = (v: InstructionValues) =>
  `<div class="ml-0 md:ml-20 py-2"><strong>Full Name:</strong>${after(v.fullName)}<br /><strong>Birthdate:</strong>${after(v.birthdate)}<br /><strong>Mobile Number:</strong>${after(v.mobileNumber)}<br /><strong>Email Address:</strong>${after(v.emailAddress)}</div>`;

/** English texts; the texts other languages must match key for key. */
export const channels = {
  names: { PAYPAL: 'PayPal', BDO: 'BDO', GCASH: 'GCash', PAYMAYA: 'PayMaya', LYKA: 'Lyka' },
  reported: { BDO: 'Bank transfer', GCASH: 'GCash', PAYMAYA: 'PayMaya', LYKA: 'Lyka' },
  pages: {
    BDO: {
      title: 'BDO Online Banking',
      subheading: 'Online Payment (Bank Transfer)',
      pictureName: '',
      // The paragraphs are coloured #5e9ca0 and grey spans override that, so the helper depends on
      // where a value stands. Plan and birthdate lie inside an open grey span and take `after`;
      // name, mobile number and e-mail follow a closed span and need `afterInGrey`, or they would
      // take the paragraph's colour. Keep the style strings exactly as written, since the page's
      // style policy matches them by their text. The support address also goes into a `mailto:`
      // attribute, so its escaping must cover quotes too.
      instructions: (v: InstructionValues) =>
        [
          '<p style="color: #5e9ca0;"><span style="color: #333333;">1. You may pay online using the account details below:</span></p>',
          `<p class="ml-0 md:ml-20 py-2"><span style="color: #333333;"><strong>Account Name</strong>: ${v.clinic.companyAccountName}</span><br /><span style="color: #333333;"><strong>Account Number</strong>: ${v.clinic.bankAccountNumber}</span><br /><span style="color: #333333;"><strong>Type</strong>: Checking Account</span><br /><span style="color: #333333;"><strong>Branch</strong>: ${v.clinic.bankBranch}</span></p>`,
          `<p style="color: #5e9ca0;"><span style="color: #333333;">2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to <a href="mailto:${v.clinic.supportEmail}">${v.clinic.supportEmail}</a> </span><span style="color: #333333;">including your own details, as on your Orvena account:</span><br /><span style="color: #333333;">Subscription Type to be availed:${after(v.plan)}</span></p>`,
          `<p style="color: #5e9ca0;"><strong><span style="color: #333333;">Full Name:</span></strong>${afterInGrey(v.fullName)}<br /><span style="color: #333333;"><strong>Birthdate:</strong>${after(v.birthdate)}</span><br /><strong><span style="color: #333333;">Mobile Number:</span></strong>${afterInGrey(v.mobileNumber)}<br /><strong><span style="color: #333333;">Email Address:</span></strong>${afterInGrey(v.emailAddress)}</p>`,
          '<p style="color: #5e9ca0;"><span style="color: #333333;">3. Payment cut off for same day activation until 2:00 pm. All </span><span style="color: #333333;">requests received beyond 2:00 pm will be processed the next </span><span style="color: #333333;">business day.</span><br /><span style="color: #333333;">4. Your plan will be active on your Orvena account within 24 hours.</span></p>',
        ].join(''),
    },
    GCASH: {
      title: 'GCASH',
      subheading: 'Online Payment',
      pictureName: 'GCash pay card',
      // Pays to the account holder's name and mobile number, as the PAYMAYA page does. The empty
      // separator in `join('')` matters: the default one would print commas between the blocks.
      instructions: (v: InstructionValues) =>
        [
          '<p>1. You may pay using GCASH. Please see account details below:</p>',
          `<div class="ml-0 md:ml-20 py-2"><strong>Account Name:</strong> ${v.clinic.accountHolderName}<br /><strong>Mobile Number:</strong> ${v.clinic.accountHolderMobile}</div>`,
          `<p>2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to ${v.clinic.supportEmail} including your own details, as on your Orvena account:<br />Subscription Type to be availed:${after(v.plan)}</p>`,
          accountManagerFields(v),
          '<p>3. Payment cut off for same day activation until 2:00 pm. All requests received beyond 2:00 pm will be processed the next business day.<br />4. Your plan will be active on your Orvena account within 24 hours.</p>',
        ].join(''),
    },
    PAYMAYA: {
      title: 'PAYMAYA',
      subheading: 'Online Payment',
      pictureName: 'PayMaya pay card',
      // The `&nbsp;` before the support address keeps a line from breaking between "to" and the
      // address. Keep the patient's details in step 2, because `emailInstead` sends readers there
      // by number.
      instructions: (v: InstructionValues) =>
        [
          '<p>1. You may pay using PAYMAYA. Please see account details below:</p>',
          `<div class="ml-0 md:ml-20 py-2"><strong>Account Name:</strong> ${v.clinic.accountHolderName}<br /><strong>Mobile Number:</strong> ${v.clinic.accountHolderMobile}</div>`,
          `<p>2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to&nbsp;${v.clinic.supportEmail}<br />including your own details, as on your Orvena account:<br />Subscription Type to be availed:${after(v.plan)}</p>`,
          accountManagerFields(v),
          '<p>3. Payment cut off for same-day activation until 2:00 pm. All requests received beyond 2:00 pm will be processed the next business day.<br />4. Your plan will be active on your Orvena account within 24 hours.</p>',
        ].join(''),
    },
    LYKA: {
      title: 'LYKA',
      subheading: 'Online Payment',
      pictureName: 'Lyka QR code to pay with',
      // Combines the company account name, also used for BDO, with the wallet's user name and
      // mobile number. The closing note on Starter plans is fixed text: it appears whatever
      // `v.plan` holds, even "", and nothing here checks the plan.
      instructions: (v: InstructionValues) =>
        [
          '<p>1. You may pay using LYKA Gems. Please see account details below:</p>',
          `<div class="ml-0 md:ml-20 py-2"><strong>Account Name</strong>: ${v.clinic.companyAccountName}<br /><strong>Username</strong>: ${v.clinic.walletUserName}<strong><br />Mobile Number</strong>: ${v.clinic.walletMobileNumber}</div>`,
          `<p>2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to&nbsp;${v.clinic.supportEmail}<br />including your own details, as on your Orvena account:<br />Subscription Type to be availed:${after(v.plan)}</p>`,
          accountManagerFields(v),
          '<p>3. Payment cut off for same day activation until 2:00 pm. All requests received beyond 2:00 pm will be processed the next business day.<br />4. Your plan will be active on your Orvena account within 24 hours.<br /><br />* <b>Starter and Starter+ Plans will not accept Lyka Gems. Please use other payment channels.</b> <br /><br /></p>',
        ].join(''),
    },
  },
  /** The instructions page's end, under the report form. */
  emailInstead: (email: string) => `If you cannot use the form, e-mail your proof of payment to ${email} with the details in step 2.`,
  /** An instructions page opened for a channel this app or this clinic does not take. */
  notAvailableTitle: 'Payment',
  notAvailable: 'This way of paying is not available. Please go back and choose another.',
  copy: 'Copy',
  copied: 'Copied',
} as const satisfies ChannelTexts & Record<string, unknown>;
