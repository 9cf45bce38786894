/*
 * The Filipino texts for choosing a language, with the button caption built from `current`.
 */
import type { Catalogue } from '../catalogue';

export const language: Catalogue['language'] = {
  title: 'Wika',
  button: (current) => `Wika: ${current}`,
  hint: 'Piliin ang wika ng app at ng mga sulat na ipapadala namin sa iyo.',
  english: 'English',
  filipino: 'Filipino',
};
