/*
 * Pins the instruction pages of the manual channels, from settings and patient details to the
 * finished HTML. The full expected markup of each channel is the English baseline; other cases
 * change one input, such as a setting that holds markup, the language or the known patient
 * details, and check what follows. The last group loads an env file instead of passing a settings
 * object, so it works on shared state and clears it after each case.
 */
import { CHANNEL_CODES, MANUAL_CHANNELS, PAYMENT_CHANNELS, type ManualChannel } from '@orvena/contract/channels';
import { en } from '../../../../core/i18n/en';
import { fil } from '../../../../core/i18n/fil';
import type { PaymentInstructionSettings } from '../../../../core/settings/payment-instruction-settings';
import { paymentInstructions } from '../../../../core/settings/payment-instruction-settings';
import { EnvConfig } from '../../../../platform/env-config';
import { paymentInstructionFor as find } from './payment-instructions';

/**
 * For the cases that expect a page: a missing row fails at once with the code in the message, and
 * the assertions need no undefined checks. The case about codes without a page calls find
 * directly.
 */
function paymentInstructionFor(...args: Parameters<typeof find>) {
  const row = find(...args);
  if (!row) throw new Error(`No page for ${String(args[0])}`);
  return row;
}

/**
 * The values all differ, so a setting inserted at the wrong label changes the HTML. One mobile
 * number has spaces and the other has none, which shows that they are printed as typed.
 */
const SETTINGS: PaymentInstructionSettings = {
  companyAccountName: 'Orvena Co.',
  walletUserName: 'orvena.gems',
  walletMobileNumber: '09170000001',
  accountHolderName: 'Juan Dela Cruz',
  accountHolderMobile: '0917 000 0002',
  supportEmail: 'pay@example.ph',
  bankAccountNumber: '1111 2222 3333',
  bankBranch: 'Cebu IT Park',
};

// The templates as the channels publish them, with the settings above in place.
const EXPECTED: Record<ManualChannel, string> = {
  LYKA:
    '<p>1. You may pay using LYKA Gems. Please see account details below:</p>' +
    '<div class="ml-0 md:ml-20 py-2"><strong>Account Name</strong>: Orvena Co.<br /><strong>Username</strong>: orvena.gems<strong><br />Mobile Number</strong>: 09170000001</div>' +
    '<p>2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to&nbsp;pay@example.ph<br />including your own details, as on your Orvena account:<br />Subscription Type to be availed:</p>' +
    '<div class="ml-0 md:ml-20 py-2"><strong>Full Name:</strong><br /><strong>Birthdate:</strong><br /><strong>Mobile Number:</strong><br /><strong>Email Address:</strong></div>' +
    '<p>3. Payment cut off for same day activation until 2:00 pm. All requests received beyond 2:00 pm will be processed the next business day.<br />4. Your plan will be active on your Orvena account within 24 hours.<br /><br />* <b>Starter and Starter+ Plans will not accept Lyka Gems. Please use other payment channels.</b> <br /><br /></p>',
  PAYMAYA:
    '<p>1. You may pay using PAYMAYA. Please see account details below:</p>' +
    '<div class="ml-0 md:ml-20 py-2"><strong>Account Name:</strong> Juan Dela Cruz<br /><strong>Mobile Number:</strong> 0917 000 0002</div>' +
    '<p>2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to&nbsp;pay@example.ph<br />including your own details, as on your Orvena account:<br />Subscription Type to be availed:</p>' +
    '<div class="ml-0 md:ml-20 py-2"><strong>Full Name:</strong><br /><strong>Birthdate:</strong><br /><strong>Mobile Number:</strong><br /><strong>Email Address:</strong></div>' +
    '<p>3. Payment cut off for same-day activation until 2:00 pm. All requests received beyond 2:00 pm will be processed the next business day.<br />4. Your plan will be active on your Orvena account within 24 hours.</p>',
  GCASH:
    '<p>1. You may pay using GCASH. Please see account details below:</p>' +
    '<div class="ml-0 md:ml-20 py-2"><strong>Account Name:</strong> Juan Dela Cruz<br /><strong>Mobile Number:</strong> 0917 000 0002</div>' +
    '<p>2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to pay@example.ph including your own details, as on your Orvena account:<br />Subscription Type to be availed:</p>' +
    '<div class="ml-0 md:ml-20 py-2"><strong>Full Name:</strong><br /><strong>Birthdate:</strong><br /><strong>Mobile Number:</strong><br /><strong>Email Address:</strong></div>' +
    '<p>3. Payment cut off for same day activation until 2:00 pm. All requests received beyond 2:00 pm will be processed the next business day.<br />4. Your plan will be active on your Orvena account within 24 hours.</p>',
  BDO:
    '<p style="color: #5e9ca0;"><span style="color: #333333;">1. You may pay online using the account details below:</span></p>' +
    '<p class="ml-0 md:ml-20 py-2"><span style="color: #333333;"><strong>Account Name</strong>: Orvena Co.</span><br /><span style="color: #333333;"><strong>Account Number</strong>: 1111 2222 3333</span><br /><span style="color: #333333;"><strong>Type</strong>: Checking Account</span><br /><span style="color: #333333;"><strong>Branch</strong>: Cebu IT Park</span></p>' +
    '<p style="color: #5e9ca0;"><span style="color: #333333;">2. Once done, tap &ldquo;I have paid&rdquo; below and send us your receipt, or email proof of payment to <a href="mailto:pay@example.ph">pay@example.ph</a> </span><span style="color: #333333;">including your own details, as on your Orvena account:</span><br /><span style="color: #333333;">Subscription Type to be availed:</span></p>' +
    '<p style="color: #5e9ca0;"><strong><span style="color: #333333;">Full Name:</span></strong><br /><span style="color: #333333;"><strong>Birthdate:</strong></span><br /><strong><span style="color: #333333;">Mobile Number:</span></strong><br /><strong><span style="color: #333333;">Email Address:</span></strong></p>' +
    '<p style="color: #5e9ca0;"><span style="color: #333333;">3. Payment cut off for same day activation until 2:00 pm. All </span><span style="color: #333333;">requests received beyond 2:00 pm will be processed the next </span><span style="color: #333333;">business day.</span><br /><span style="color: #333333;">4. Your plan will be active on your Orvena account within 24 hours.</span></p>',
};

describe('payment instruction templates', () => {
  // No account manager is passed, so the labels for the plan and the patient stay empty. A change
  // to a template's wording or markup has to be made in EXPECTED as well.
  it.each(MANUAL_CHANNELS)('%s: the exact HTML with the settings inserted', (code) => {
    expect(paymentInstructionFor(code, SETTINGS).html).toBe(EXPECTED[code]);
  });

  it.each([
    ['LYKA', 'LYKA', 'Online Payment', 'assets/images/ic_checkout_lyka.png', 'assets/images/ic_checkout_lyka_qr.png'],
    ['PAYMAYA', 'PAYMAYA', 'Online Payment', 'assets/images/ic_checkout_paymaya.png', 'assets/images/ic_checkout_paymaya_pay.png'],
    ['GCASH', 'GCASH', 'Online Payment', 'assets/images/ic_checkout_gcash.png', 'assets/images/ic_checkout_gcash_pay.png'],
    ['BDO', 'BDO Online Banking', 'Online Payment (Bank Transfer)', 'assets/images/ic_checkout_bdo.png', undefined],
  ] as const)('%j: title %j, subheading %j, logo and picture', (code, title, subheading, logo, picture) => {
    const row = paymentInstructionFor(code, SETTINGS);
    expect(row).toMatchObject({ code, title, subheading, logo });
    // Checked apart from toMatchObject so that the missing picture is an expectation of its own:
    // for the bank transfer the property is left out of the row.
    expect(row.picture).toBe(picture);
  });

  it('in English every card is named by the brand name of the table, which the journeys look for', () => {
    // Built from the whole channel table, PayPal included, so a brand renamed there but not in the
    // English texts fails here.
    expect(en.channels.names).toEqual(Object.fromEntries(CHANNEL_CODES.map((code) => [code, PAYMENT_CHANNELS[code].name])));
  });

  // Codes match exactly, so 'lyka' in small letters finds nothing. 'constructor' is a property
  // that plain objects inherit, so a bare lookup by key could find something for it; the
  // isManualChannel check comes before the table is read.
  it.each(['', 'lyka', 'CASH', 'PAYPAL', 'constructor', undefined])('%j names no manual channel: no page, never the bank transfer', (code) => {
    expect(find(code, SETTINGS)).toBeUndefined();
  });

  it.each(MANUAL_CHANNELS)('%s in Filipino: its own sentences, the same values, escaped and copyable', (code) => {
    const english = paymentInstructionFor(code, SETTINGS);
    // The markup goes into the support address because that setting is printed on all four pages.
    const hostile = { ...SETTINGS, supportEmail: '<b>x</b>@example.ph' };
    const row = paymentInstructionFor(code, hostile, { subscriptionType: 'Monthly' }, fil.channels);
    expect(row.html).not.toBe(english.html);
    expect(row.html).not.toContain('<b>x</b>');
    expect(row.html).toContain('&lt;b&gt;x&lt;/b&gt;@example.ph');
    // Tags are removed first, since markup may stand between a label and its value.
    expect(row.html.replace(/<[^>]+>/g, '')).toContain('Plan na kukunin: Monthly');
    // copyable comes from the raw settings, not the escaped ones, and does not depend on the
    // language. The clipboard gets the address as it was typed, here with its angle brackets.
    expect(row.copyable).toEqual(paymentInstructionFor(code, hostile).copyable);
    expect(row.logo).toBe(english.logo);
  });

  it('every setting is escaped where it is inserted, so markup in one is shown as text', () => {
    const hostile = '<script>alert("x")</script>';
    // Built from the keys of SETTINGS, so a setting added there is covered without a change here.
    // The cast is needed because Object.fromEntries does not keep the key names in its type.
    const settings = Object.fromEntries(Object.keys(SETTINGS).map((key) => [key, hostile])) as unknown as PaymentInstructionSettings;
    for (const code of MANUAL_CHANNELS) {
      const html = paymentInstructionFor(code, settings).html;
      expect(html).not.toContain('<script>');
      expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    }
    // In the link target too: the quote cannot end the attribute.
    expect(paymentInstructionFor('BDO', { ...SETTINGS, supportEmail: 'a@b.ph" onclick="x' }).html).toContain(
      'href="mailto:a@b.ph&quot; onclick=&quot;x"',
    );
  });

  it.each(MANUAL_CHANNELS)('%s: the plan and the patient follow their labels, as text', (code) => {
    const html = paymentInstructionFor(code, SETTINGS, {
      subscriptionType: 'Monthly',
      fullName: 'Maria <b>Santos</b>',
      birthdate: '05/20/1990',
      mobileNumber: '+639171234567',
      emailAddress: 'maria@example.ph',
    }).html;
    // Reduces the HTML to its text: tags go and non-breaking spaces become plain ones, but other
    // entities stay encoded. That is why the expected name still carries its entities.
    const text = html.replace(/<[^>]+>/g, '').replace(/&nbsp;/g, ' ');
    for (const line of [
      'Subscription Type to be availed: Monthly',
      'Full Name: Maria &lt;b&gt;Santos&lt;/b&gt;',
      'Birthdate: 05/20/1990',
      'Mobile Number: +639171234567',
      'Email Address: maria@example.ph',
    ])
      expect(text).toContain(line);
    // What is not known stays a label to fill in.
    expect(paymentInstructionFor(code, SETTINGS, { subscriptionType: ' ' }).html).toBe(EXPECTED[code]);
  });

  it.each([
    ['LYKA', ['09170000001', 'pay@example.ph']],
    ['PAYMAYA', ['0917 000 0002', 'pay@example.ph']],
    ['GCASH', ['0917 000 0002', 'pay@example.ph']],
    ['BDO', ['1111 2222 3333', 'pay@example.ph']],
  ] as const)('%s offers its account or mobile number and the support address for copying', (code, copyable) => {
    // toEqual also checks the order: the number to pay to comes first, then the address. Spaces
    // are kept, because InstructionsHtml finds a value in the text by exact search and
    // '09170000002' would not match '0917 000 0002'.
    expect(paymentInstructionFor(code, SETTINGS).copyable).toEqual(copyable);
  });

  it('changing the support address changes it on every page, in both places of the bank transfer', () => {
    const settings = { ...SETTINGS, supportEmail: 'proofs@orvena.example' };
    // Splitting at the address gives one piece more than there are occurrences. The bank page has
    // it in the link target and in the link text, so three pieces minus one make 2.
    const count = (code: string) => paymentInstructionFor(code, settings).html.split('proofs@orvena.example').length - 1;
    expect(['LYKA', 'PAYMAYA', 'GCASH', 'BDO'].map(count)).toEqual([1, 1, 1, 2]);
  });
});

describe('payment instruction settings', () => {
  // Without this the clinic's values would still be loaded for whatever runs next.
  afterEach(() => EnvConfig.load(''));

  it("come from the server's env file at run time, so one bundle serves any clinic; unset ones read blank", () => {
    // Three kinds of value in one file: spaces around the address are trimmed, spaces inside the
    // account number are kept, and a branch made of spaces reads as blank. The wallet user name is
    // not in the file and reads blank too.
    EnvConfig.load('API_URL=https://api.clinic.ph\nPAYMENT_SUPPORT_EMAIL= billing@clinic.ph \nPAYMENT_BANK_ACCOUNT_NUMBER=4444 5555 6666\nPAYMENT_BANK_BRANCH=  \n');
    const settings = paymentInstructions();
    expect(settings).toMatchObject({ supportEmail: 'billing@clinic.ph', bankAccountNumber: '4444 5555 6666', bankBranch: '', walletUserName: '' });
    // Called without settings, so the default argument reads the env loaded above at the time of
    // the call.
    expect(paymentInstructionFor('BDO').html).toContain('4444 5555 6666');
    expect(paymentInstructionFor('BDO').html).not.toContain('0012 3456 7890');
  });
});
