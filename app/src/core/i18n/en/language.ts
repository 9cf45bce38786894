/** English texts; the texts other languages must match key for key. */
export const language = {
  title: 'Language',
  /** The button that opens the choice: its caption and the language on screen. */
  button: (current: string) => `Language: ${current}`,
  hint: 'Choose the language of the app and of the emails we send you.',
  // Each language is named in its own words, so she finds hers whatever is on screen.
  english: 'English',
  filipino: 'Filipino',
} as const;
