import { PAYMENT_VALUES, type PaymentValue } from '@orvena/contract/channels';
import { EnvConfig } from '../../platform/env-config';

/**
 * The accounts the manual payment channels pay into and the address proofs of payment go to: the
 * clinic's own values, from the env file the server answers (PAYMENT_* keys), so one bundle serves
 * any clinic. Which values there are, and the channels that show each, is the contract's channel table.
 */
export type PaymentInstructionSettings = Readonly<Record<PaymentValue, string>>;

/** The env file's key of each setting. */
export const PAYMENT_INSTRUCTION_KEYS = Object.fromEntries(
  (Object.keys(PAYMENT_VALUES) as PaymentValue[]).map((value) => [value, PAYMENT_VALUES[value].setting]),
) as Readonly<Record<PaymentValue, string>>;

/** Reads the settings from the env file's values; an unset or blank one reads as "". */
export function readPaymentInstructionSettings(read: (key: string) => string | undefined): PaymentInstructionSettings {
  const entries = Object.entries(PAYMENT_INSTRUCTION_KEYS).map(([name, key]) => [name, read(key)?.trim() ?? '']);
  return Object.fromEntries(entries) as unknown as PaymentInstructionSettings;
}

/** This deployment's settings, from the loaded env file. */
export function paymentInstructions(): PaymentInstructionSettings {
  return readPaymentInstructionSettings((key) => EnvConfig.get(key));
}
