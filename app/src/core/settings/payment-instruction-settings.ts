/**
 * The accounts the manual payment channels pay into and the address proofs of payment go to. They are
 * fixed when the app is built: set the VITE_PAYMENT_* variables for the build (Vite replaces
 * `import.meta.env.VITE_*` at build time); an unset or blank variable keeps the default below.
 */
export interface PaymentInstructionSettings {
  /** Name of the service's receiving account (Lyka and bank transfer). */
  readonly companyAccountName: string;
  /** User name of the service's Lyka wallet. */
  readonly walletUserName: string;
  /** Mobile number of the Lyka wallet, eleven digits in local form. */
  readonly walletMobileNumber: string;
  /** Holder of the PayMaya and GCash accounts. */
  readonly accountHolderName: string;
  /** Mobile number of those accounts, in groups of four, three and four digits. */
  readonly accountHolderMobile: string;
  /** Where patients e-mail their proof of payment. */
  readonly supportEmail: string;
  /** The checking account number, in groups of four digits. */
  readonly bankAccountNumber: string;
  readonly bankBranch: string;
}

export const DEFAULT_PAYMENT_INSTRUCTION_SETTINGS: PaymentInstructionSettings = {
  companyAccountName: 'Orvena Health Services Inc.',
  walletUserName: 'orvenahealth',
  walletMobileNumber: '09171234567',
  accountHolderName: 'Orvena Health Services',
  accountHolderMobile: '0917 123 4567',
  supportEmail: 'payments@orvena.example',
  bankAccountNumber: '0012 3456 7890',
  bankBranch: 'Makati Ayala Avenue',
};

const configured = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** Reads the build's variables over the defaults. Exposed for tests; the app uses `PaymentInstructions`. */
export function readPaymentInstructionSettings(env: Record<string, unknown>): PaymentInstructionSettings {
  const d = DEFAULT_PAYMENT_INSTRUCTION_SETTINGS;
  return {
    companyAccountName: configured(env.VITE_PAYMENT_COMPANY_ACCOUNT_NAME) ?? d.companyAccountName,
    walletUserName: configured(env.VITE_PAYMENT_WALLET_USER_NAME) ?? d.walletUserName,
    walletMobileNumber: configured(env.VITE_PAYMENT_WALLET_MOBILE_NUMBER) ?? d.walletMobileNumber,
    accountHolderName: configured(env.VITE_PAYMENT_ACCOUNT_HOLDER_NAME) ?? d.accountHolderName,
    accountHolderMobile: configured(env.VITE_PAYMENT_ACCOUNT_HOLDER_MOBILE) ?? d.accountHolderMobile,
    supportEmail: configured(env.VITE_PAYMENT_SUPPORT_EMAIL) ?? d.supportEmail,
    bankAccountNumber: configured(env.VITE_PAYMENT_BANK_ACCOUNT_NUMBER) ?? d.bankAccountNumber,
    bankBranch: configured(env.VITE_PAYMENT_BANK_BRANCH) ?? d.bankBranch,
  };
}

// Each variable is named in full so that Vite can replace it in the bundle.
export const PaymentInstructions: PaymentInstructionSettings = readPaymentInstructionSettings({
  VITE_PAYMENT_COMPANY_ACCOUNT_NAME: import.meta.env.VITE_PAYMENT_COMPANY_ACCOUNT_NAME,
  VITE_PAYMENT_WALLET_USER_NAME: import.meta.env.VITE_PAYMENT_WALLET_USER_NAME,
  VITE_PAYMENT_WALLET_MOBILE_NUMBER: import.meta.env.VITE_PAYMENT_WALLET_MOBILE_NUMBER,
  VITE_PAYMENT_ACCOUNT_HOLDER_NAME: import.meta.env.VITE_PAYMENT_ACCOUNT_HOLDER_NAME,
  VITE_PAYMENT_ACCOUNT_HOLDER_MOBILE: import.meta.env.VITE_PAYMENT_ACCOUNT_HOLDER_MOBILE,
  VITE_PAYMENT_SUPPORT_EMAIL: import.meta.env.VITE_PAYMENT_SUPPORT_EMAIL,
  VITE_PAYMENT_BANK_ACCOUNT_NUMBER: import.meta.env.VITE_PAYMENT_BANK_ACCOUNT_NUMBER,
  VITE_PAYMENT_BANK_BRANCH: import.meta.env.VITE_PAYMENT_BANK_BRANCH,
});
