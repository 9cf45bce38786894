import { toMMMddyyyyFormat } from '../../core/extensions/date-extension';
import { texts } from '../../core/i18n/texts';
import type { User } from '../../domain/models/user';

/** The remaining-consultations line of a patient without a plan, as the drawer has always said it. */
export const remainingConsultationText = (credits: number): string => texts().main.plan.remaining(credits);

/** The plan's name as the patient knows it ("Yearly"), from its kind; undefined without a plan. */
export function planName(user: User): string | undefined {
  if (user.hasNoSubscription) return undefined;
  const kind = (user.subscriptionType ?? '').trim();
  return kind === '' ? undefined : kind.charAt(0).toUpperCase() + kind.slice(1).toLowerCase();
}

/** The plan's end, "Jan 03, 2028"; undefined without a plan or for one without an end. */
export function planEnd(user: User): string | undefined {
  if (user.hasNoSubscription || user.subscriptionEndsAt === undefined) return undefined;
  return toMMMddyyyyFormat(user.subscriptionEndsAt);
}

/** "Yearly plan until Jan 03, 2028" (or "Yearly plan" without an end); undefined without a plan. */
export function planLine(user: User): string | undefined {
  const name = planName(user);
  if (name === undefined) return undefined;
  const end = planEnd(user);
  return end === undefined ? texts().main.plan.line(name) : texts().main.plan.lineUntil(name, end);
}
