/*
 * Builds the Filipino texts of the payment channels, including payment instructions as HTML
 * strings. An `instructions` function takes the clinic's account values, the plan and the
 * patient's details in `v`, and joins its numbered steps into one string. GCASH, PAYMAYA and LYKA
 * put theirs together from the helpers at the top, while BDO writes out its own markup. The step
 * numbers are typed into the pieces, so their order in each array matters.
 */
import type { Catalogue } from '../catalogue';
import { after, afterInGrey, type InstructionValues } from '../channel-html';

/**
 * The labels end without a space, so whatever parts a label from its value has to come from
 * `after`.
 */
const accountManagerFields = (v: InstructionValues) =>
  `<div class="ml-0 md:ml-20 py-2"><strong>Buong pangalan:</strong>${after(v.fullName)}<br /><strong>Petsa ng kapanganakan:</strong>${after(v.birthdate)}<br /><strong>Numero ng mobile:</strong>${after(v.mobileNumber)}<br /><strong>Email address:</strong>${after(v.emailAddress)}</div>`;

/**
 * Carries the number 2, so it must follow a piece that holds step 1. The `&nbsp;` keeps the
 * address on the same line as the word before it.
 */
const sendProof = (email: string, plan: string) =>
  `<p>2. Kapag tapos na, ipadala sa amin ang resibo gamit ang form sa ibaba. O i-email ang patunay ng bayad sa&nbsp;${email}<br />Isama ang mga detalye mo, gaya ng nasa Orvena account mo:<br />Plan na kukunin:${after(plan)}</p>`;

/**
 * Steps 3 and 4, the same for each patient, so a constant will do. Paid at 1:30 pm, a plan is
 * active that day; paid at 3:00 pm, it is handled the next working day. BDO and LYKA spell out
 * these sentences themselves, so a new cut-off time has to be changed there too.
 */
const whenActive =
  '<p>3. Bayad bago mag-2:00 pm: aktibo sa araw ding iyon. Bayad pagkalipas ng 2:00 pm: aayusin sa susunod na araw ng trabaho.<br />4. Magiging aktibo ang plan mo sa Orvena account mo sa loob ng 24 oras.</p>';

/**
 * GCASH and PAYMAYA both show this block, so they always name the same account holder and mobile
 * number; LYKA reads other clinic values.
 */
const walletAccount = (v: InstructionValues) =>
  `<div class="ml-0 md:ml-20 py-2"><strong>Pangalan ng account:</strong> ${v.clinic.accountHolderName}<br /><strong>Numero ng mobile:</strong> ${v.clinic.accountHolderMobile}</div>`;

export const channels: Catalogue['channels'] = {
  names: { PAYPAL: 'PayPal', BDO: 'BDO', GCASH: 'GCash', PAYMAYA: 'PayMaya', LYKA: 'Lyka' },
  reported: { BDO: 'Bayad sa bangko (bank transfer)', GCASH: 'GCash', PAYMAYA: 'PayMaya', LYKA: 'Lyka' },
  pages: {
    BDO: {
      title: 'BDO Online Banking',
      subheading: 'Bayad online (bank transfer)',
      pictureName: '',
      // The pieces are joined with nothing between them, so spacing comes from the markup alone.
      // The patient's details stand between steps 2 and 3 because step 2 ends by asking for them.
      instructions: (v) =>
        [
          '<p style="color: #5e9ca0;"><span style="color: #333333;">1. Puwede kang magbayad online sa account na ito:</span></p>',
          `<p class="ml-0 md:ml-20 py-2"><span style="color: #333333;"><strong>Pangalan ng account</strong>: ${v.clinic.companyAccountName}</span><br /><span style="color: #333333;"><strong>Numero ng account</strong>: ${v.clinic.bankAccountNumber}</span><br /><span style="color: #333333;"><strong>Uri</strong>: Checking Account</span><br /><span style="color: #333333;"><strong>Sangay</strong>: ${v.clinic.bankBranch}</span></p>`,
          `<p style="color: #5e9ca0;"><span style="color: #333333;">2. Kapag tapos na, ipadala sa amin ang resibo gamit ang form sa ibaba. O i-email ang patunay ng bayad sa <a href="mailto:${v.clinic.supportEmail}">${v.clinic.supportEmail}</a> </span><span style="color: #333333;">Isama ang mga detalye mo, gaya ng nasa Orvena account mo:</span><br /><span style="color: #333333;">Plan na kukunin:${after(v.plan)}</span></p>`,
          `<p style="color: #5e9ca0;"><strong><span style="color: #333333;">Buong pangalan:</span></strong>${afterInGrey(v.fullName)}<br /><span style="color: #333333;"><strong>Petsa ng kapanganakan:</strong>${after(v.birthdate)}</span><br /><strong><span style="color: #333333;">Numero ng mobile:</span></strong>${afterInGrey(v.mobileNumber)}<br /><strong><span style="color: #333333;">Email address:</span></strong>${afterInGrey(v.emailAddress)}</p>`,
          '<p style="color: #5e9ca0;"><span style="color: #333333;">3. Bayad bago mag-2:00 pm: aktibo sa araw ding iyon. Bayad pagkalipas ng 2:00 pm: aayusin sa susunod na araw ng trabaho.</span><br /><span style="color: #333333;">4. Magiging aktibo ang plan mo sa Orvena account mo sa loob ng 24 oras.</span></p>',
        ].join(''),
    },
    GCASH: {
      title: 'GCASH',
      subheading: 'Bayad online',
      pictureName: 'GCash card para magbayad',
      instructions: (v) =>
        ['<p>1. Puwede kang magbayad gamit ang GCASH. Ito ang account:</p>', walletAccount(v), sendProof(v.clinic.supportEmail, v.plan), accountManagerFields(v), whenActive].join(''),
    },
    PAYMAYA: {
      title: 'PAYMAYA',
      subheading: 'Bayad online',
      pictureName: 'PayMaya card para magbayad',
      instructions: (v) =>
        ['<p>1. Puwede kang magbayad gamit ang PAYMAYA. Ito ang account:</p>', walletAccount(v), sendProof(v.clinic.supportEmail, v.plan), accountManagerFields(v), whenActive].join(''),
    },
    LYKA: {
      title: 'LYKA',
      subheading: 'Bayad online',
      pictureName: 'Lyka QR code para magbayad',
      // The account is the company's name with a wallet user name and number, so `walletAccount`
      // does not fit. The last piece repeats steps 3 and 4 to add, inside the same paragraph, that
      // Gems cannot pay for the Starter and Starter+ plans.
      instructions: (v) =>
        [
          '<p>1. Puwede kang magbayad gamit ang LYKA Gems. Ito ang account:</p>',
          `<div class="ml-0 md:ml-20 py-2"><strong>Pangalan ng account</strong>: ${v.clinic.companyAccountName}<br /><strong>Username</strong>: ${v.clinic.walletUserName}<strong><br />Numero ng mobile</strong>: ${v.clinic.walletMobileNumber}</div>`,
          sendProof(v.clinic.supportEmail, v.plan),
          accountManagerFields(v),
          '<p>3. Bayad bago mag-2:00 pm: aktibo sa araw ding iyon. Bayad pagkalipas ng 2:00 pm: aayusin sa susunod na araw ng trabaho.<br />4. Magiging aktibo ang plan mo sa Orvena account mo sa loob ng 24 oras.<br /><br />* <b>Hindi puwede ang Lyka Gems sa Starter at Starter+ na plan. Gumamit ng ibang paraan ng pagbayad.</b> <br /><br /></p>',
        ].join(''),
    },
  },
  // Points to step 2 by number, so the request for the patient's details must keep that number in
  // the instructions above.
  emailInstead: (email) => `Kung hindi mo magamit ang form, i-email ang patunay ng bayad sa ${email}. Isama ang mga detalye sa hakbang 2.`,
  notAvailableTitle: 'Bayad',
  notAvailable: 'Hindi puwede ang paraang ito ng pagbayad. Bumalik at pumili ng iba.',
  copy: 'Kopyahin',
  copied: 'Nakopya na',
};
