/*
 * Tables of texts pin down what the two validators accept. Neither function trims, so a stray
 * space or newline at either end makes a text fail, and %j prints the text as JSON to keep such
 * characters visible in the test titles.
 */
import { isValidEmail, isValidMobileNumber } from './string-extension';

describe('isValidMobileNumber', () => {
  // Nine digits must follow "+639": "+63912345678" has eight and "+6391234567890" has ten, so both
  // fail. `\d` matches ASCII digits only, which rules out the full-width row.
  it.each([
    ['+639123456789', true],
    ['+639000000000', true],
    ['+63912345678', false],
    ['+6391234567890', false],
    ['09123456789', false],
    ['639123456789', false],
    ['+639123456789 ', false],
    [' +639123456789', false],
    ['+638123456789', false],
    ['+639 12345678', false],
    ['+639１２３４５６７８９', false],
    ['+639123456789\n', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidMobileNumber(text)).toBe(valid);
  });

  it('rejects an absent text', () => {
    expect(isValidMobileNumber(undefined)).toBe(false);
    expect(isValidMobileNumber(null)).toBe(false);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['juan.dela.cruz@mail.example.ph', true],
    ['patient@example.com', true],
    ['first+tag@sub-domain.example.org', true],
    ['"juan dela cruz"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@[999.300.256.1]', true],
    ['x@a1-b.io', true],
    ['user@localhost', false],
    ['juan..cruz@example.com', false],
    ['.juan@example.com', false],
    ['juan.@example.com', false],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['user@-.com', true],
    ['user name@example.com', false],
    ['user@exa mple.com', false],
    ['user@@example.com', false],
    ['user@example.com.', false],
    ['user@[1.2.3]', false],
    ['user@[1.2.3.4567]', false],
    ['(user)@example.com', false],
    ['user@example.com\n', false],
    ['@example.com', false],
    ['user@', false],
    ['""@example.com', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('rejects an absent text', () => {
    expect(isValidEmail(undefined)).toBe(false);
  });
});
