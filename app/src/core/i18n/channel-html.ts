import type { ChannelCode, ManualChannel, PaymentValue } from '@orvena/contract/channels';

/**
 * What an instructions page inserts, every text already escaped as HTML: the clinic's values, and
 * what is known of the plan and the patient ("" when unknown: the patient fills it in then).
 */
export interface InstructionValues {
  readonly clinic: Readonly<Record<PaymentValue, string>>;
  readonly plan: string;
  readonly fullName: string;
  readonly birthdate: string;
  readonly mobileNumber: string;
  readonly emailAddress: string;
}

/** One manual channel's page. */
export interface ChannelPageTexts {
  /** Top-bar title, held in mixed case and shown in capitals. */
  readonly title: string;
  readonly subheading: string;
  /** Text alternative of the picture to pay with ("" when the channel has none). */
  readonly pictureName: string;
  /** The instructions as HTML. */
  readonly instructions: (values: InstructionValues) => string;
}

/** The shape of the `channels` texts: a channel without its texts is a type error. */
export interface ChannelTexts {
  /** The name on its checkout card (the logo's text alternative). */
  readonly names: Readonly<Record<ChannelCode, string>>;
  /** The name in her list of reported payments. */
  readonly reported: Readonly<Record<ManualChannel, string>>;
  readonly pages: Readonly<Record<ManualChannel, ChannelPageTexts>>;
}

/** A known value after its label (one blank between), or nothing. */
export const after = (text: string) => (text ? ` ${text}` : '');

/** The same in the bank page's grey, written out whole: the page's style policy allows each inline style by its exact text. */
export const afterInGrey = (text: string) => (text ? ` <span style="color: #333333;">${text}</span>` : '');
