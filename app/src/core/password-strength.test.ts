/*
 * Runs sample passwords through `passwordWeakness` for one made-up patient and expects either the
 * English refusal or null. The language on screen stays at its English default, so the rule's own
 * sentence comes back.
 */
import { passwordWeakness } from './password-strength';

// The very rule the server judges with (one module for both), loaded on first use.
const MARIA = { email: 'maria.santos@example.com', firstName: 'Maria', lastName: 'Santos', birthday: '1990-05-20' };
/**
 * The optional middle group lets one hint sentence stand between the two fixed ones.
 */
const TOO_EASY = /^This password is too easy to guess\. (?:[^.]+\. )?Use a longer one: three or four random words work well\.$/;

describe('the strength of a new password', () => {
  it.each(['MariaSantos1', 'mariasantos123', 'maria.santos1990', '!QAZ2wsx#EDC', 'Manila2024!', 'Telemedicine1', 'santosmaria2024', 'Orvena2024!'])(
    '%s is refused for Maria Santos, born 1990, with the server\'s sentence',
    async (password) => {
      expect(await passwordWeakness(password, MARIA)).toMatch(TOO_EASY);
    },
  );

  it.each(['kalamansi tricycle harbor', 'Kalayaan-1896', 'violet canoe harbor'])('%s is accepted', async (password) => {
    expect(await passwordWeakness(password, MARIA)).toBeNull();
  });
});
