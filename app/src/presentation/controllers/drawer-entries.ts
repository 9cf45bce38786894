// The drawer's entries, one row each, in display order: the drawer draws them, and the tests and the
// browser journeys read them from here rather than keeping lists of their own. The file imports
// nothing, so a journey running in Node reads it as it is; `DRAWER_ENTRIES` in main-controller.ts
// holds it to the routes and inner pages there (a wrong name is a type error).

/**
 * Each row is a pushed screen by its route (`showsUnread`: its label carries the unread count), an
 * inner page of the main page, or logging out. Every signed-in patient sees every entry.
 * "Change Password" and "Privacy" come first, right under the profile they belong with.
 */
export const DRAWER_TABLE = [
  { label: 'Change Password', route: '/changePasswordPage' },
  { label: 'Privacy', route: '/privacyPage' },
  { label: 'Dashboard', page: 'DASHBOARD' },
  { label: 'Consultation History', page: 'CONSULTATION_HISTORY' },
  { label: 'Subscription', page: 'SUBSCRIPTION' },
  { label: 'Notifications', route: '/notificationsPage', showsUnread: true },
  { label: 'Language', route: '/languagePage' },
  { label: 'Logout', logout: true },
] as const;

/** The entry a divider is drawn under. */
export const DRAWER_DIVIDER_AFTER: (typeof DRAWER_TABLE)[number]['label'] = 'Consultation History';

/** The labels in display order. */
export const DRAWER_LABELS = DRAWER_TABLE.map((entry) => entry.label);
