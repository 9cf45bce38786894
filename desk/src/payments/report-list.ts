import { isManualChannel, PAYMENT_CHANNELS, type ManualChannel, type ReportToCheck } from '@orvena/contract';

/** Oldest first, as the server sends them; kept so after a decision removes one. */
export function sortReports(list: ReportToCheck[]): ReportToCheck[] {
  return [...list].sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
}

/** Pesos as the clinic writes them: ₱1,299.00. */
export const peso = (value: number) => `₱${value.toLocaleString('en-PH', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** How her report compares with the plan's price: the cashier's first question. */
export function amountNote(report: Pick<ReportToCheck, 'amount' | 'planPrice'>): string | null {
  const paid = Math.round(Number(report.amount) * 100);
  const price = report.planPrice * 100;
  if (paid === price) return null;
  const gap = Math.abs(paid - price) / 100;
  return paid < price ? `${peso(gap)} less than the plan's price` : `${peso(gap)} more than the plan's price`;
}

// The brand's name from the channel table, so a new channel needs nothing here; the bank's own name
// would not say the money came by transfer.
const SAID_OTHERWISE: Partial<Record<ManualChannel, string>> = { BDO: 'BDO bank transfer' };
export const channelName = (code: string) => (isManualChannel(code) ? (SAID_OTHERWISE[code] ?? PAYMENT_CHANNELS[code].name) : code);
