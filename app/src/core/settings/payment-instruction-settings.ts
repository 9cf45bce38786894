import { EnvConfig } from '../../platform/env-config';

/**
 * The accounts the manual payment channels pay into and the address proofs of payment go to: the
 * clinic's own values, from the env file the server answers (PAYMENT_* keys), so one bundle serves
 * any clinic.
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

/** The env file's key of each setting. */
export const PAYMENT_INSTRUCTION_KEYS: Readonly<Record<keyof PaymentInstructionSettings, string>> = {
  companyAccountName: 'PAYMENT_COMPANY_ACCOUNT_NAME',
  walletUserName: 'PAYMENT_WALLET_USER_NAME',
  walletMobileNumber: 'PAYMENT_WALLET_MOBILE_NUMBER',
  accountHolderName: 'PAYMENT_ACCOUNT_HOLDER_NAME',
  accountHolderMobile: 'PAYMENT_ACCOUNT_HOLDER_MOBILE',
  supportEmail: 'PAYMENT_SUPPORT_EMAIL',
  bankAccountNumber: 'PAYMENT_BANK_ACCOUNT_NUMBER',
  bankBranch: 'PAYMENT_BANK_BRANCH',
};

/** Reads the settings from the env file's values; an unset or blank one reads as "". */
export function readPaymentInstructionSettings(read: (key: string) => string | undefined): PaymentInstructionSettings {
  const entries = Object.entries(PAYMENT_INSTRUCTION_KEYS).map(([name, key]) => [name, read(key)?.trim() ?? '']);
  return Object.fromEntries(entries) as unknown as PaymentInstructionSettings;
}

/** This deployment's settings, from the loaded env file. */
export function paymentInstructions(): PaymentInstructionSettings {
  return readPaymentInstructionSettings((key) => EnvConfig.get(key));
}
