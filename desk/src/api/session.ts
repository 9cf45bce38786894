import type { StaffMember, StaffSession } from '@orvena/contract';
import { staffApi } from '@orvena/contract';
import { call, setToken } from './client';

// The session lives in this tab only (sessionStorage): a reload keeps her signed in, closing the tab
// or the browser drops it, and the server ends it after 30 minutes idle and 12 hours at most.
const KEY = 'orvena-desk-session';

export interface Signed {
  token: string;
  staff: StaffMember;
}

export function storedSession(): Signed | null {
  try {
    const text = sessionStorage.getItem(KEY);
    if (text === null) return null;
    const value = JSON.parse(text) as Signed;
    setToken(value.token);
    return value;
  } catch {
    return null;
  }
}

export function keepSession(session: StaffSession): Signed {
  const signed = { token: session.access_token, staff: session.staff };
  setToken(signed.token);
  sessionStorage.setItem(KEY, JSON.stringify(signed));
  return signed;
}

export function dropSession(): void {
  setToken(null);
  sessionStorage.removeItem(KEY);
}

export async function signOut(): Promise<void> {
  await call(staffApi.signOut);
  dropSession();
}
