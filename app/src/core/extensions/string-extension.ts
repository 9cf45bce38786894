import { localeOf, type Language } from '../i18n/language';
import { currentLanguage } from '../i18n/texts';

// "+639" and exactly nine digits: the Philippine mobile form the back end stores.
const mobileNumberRule = /^(\+639)\d{9}$/;

// A local part of dot-joined atoms or a quoted run, "@", then a bracketed IPv4-like group or host
// labels ending in a label of at least two letters.
const emailRule =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** True when the whole text is "+639" followed by nine digits. Callers trim first. */
export function isValidMobileNumber(text: string | null | undefined): boolean {
  return text != null && mobileNumberRule.test(text);
}

/** True when the whole text is an e-mail address. Callers trim first. */
export function isValidEmail(text: string | null | undefined): boolean {
  return text != null && emailRule.test(text);
}

/**
 * A price in whole pesos as the plans show it: in English "PHP " and the plain integer (no separators,
 * no decimals); in Filipino the peso sign and the number as Filipinos write it ("₱1,500").
 */
export function pesoPrice(price: number | undefined, language: Language = currentLanguage.value): string {
  if (language === 'en' || price === undefined) return `PHP ${price ?? ''}`;
  return new Intl.NumberFormat(localeOf(language), { style: 'currency', currency: 'PHP', maximumFractionDigits: 0 }).format(price);
}
