/*
 * Checks the staff contract's tables and schemas directly: calls and roles must be consistent, bad
 * bodies must yield exact sentences, and a good body must come out normalised. The schemas are
 * taken from the calls themselves, so a call given another body schema is tested with it.
 */
import { describe, expect, it } from 'vitest';
import { pathOf } from './calls.js';
import { STAFF_PERMISSIONS, STAFF_ROLES, staffApi } from './staff.js';

describe('the staff contract', () => {
  it('names each call once, and every permission only known roles', () => {
    const calls = Object.values(staffApi).map((call) => `${call.method} ${call.path}`);
    // A set drops duplicates, so two calls sharing method and path make it smaller than the list.
    expect(new Set(calls).size).toBe(calls.length);
    for (const roles of Object.values(STAFF_PERMISSIONS)) for (const role of roles) expect(STAFF_ROLES).toContain(role);
  });

  it.each([
    [staffApi.invite.body, { email: 'nurse@clinic', name: ' ', role: 'boss' }, ['Please enter a valid email address.', 'The name is required.', 'The role must be nurse, doctor, cashier or admin.']],
    [staffApi.invite.body, {}, ['The email address is required.', 'The name is required.', 'The role must be nurse, doctor, cashier or admin.']],
    [staffApi.signInWithCode.body, { ticket: 'ab', code: '12 34' }, ['Please sign in again.', 'Please enter the 6-digit code from your authenticator app.']],
    [staffApi.cancel.body, { reason: 'x'.repeat(301) }, ['The reason is too long.']],
  ] as const)('answers a bad body with sentences (%#)', (schema, body, messages) => {
    // Trimming strips only the ends: "12 34" keeps its inner blank and fails the six-digit
    // pattern.
    const result = schema.safeParse(body);
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((issue) => issue.message)).toEqual(messages);
  });

  it('reads a good body as the server stores it', () => {
    // The address is trimmed before its pattern, which refuses blanks, and lower-cased last.
    expect(staffApi.invite.body.parse({ email: ' Nurse@Clinic.Example.PH ', name: ' Nora ', role: 'nurse' })).toEqual({ email: 'nurse@clinic.example.ph', name: 'Nora', role: 'nurse' });
    expect(pathOf(staffApi.take.path, { id: 12 })).toBe('/api/staff/callbacks/12/take');
  });
});
