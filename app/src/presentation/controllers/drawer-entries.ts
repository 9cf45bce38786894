// The drawer's entries, one row each, in display order: the drawer draws them, and the tests and the
// browser journeys read them from here rather than keeping lists of their own. The file imports
// nothing at run time, so a journey running in Node reads it as it is; `DRAWER_ENTRIES` in main-controller.ts
// holds it to the routes and inner pages there (a wrong name is a type error).

/**
 * What the rows read of the app's text catalogue, spelt out here so the file stays free of imports;
 * where the drawer draws a row, the catalogue must have it (a missing text is a type error there).
 */
type Texts = {
  readonly main: { readonly drawer: Readonly<Record<'changePassword' | 'privacy' | 'dashboard' | 'consultationHistory' | 'subscription' | 'notifications' | 'logout', string>> };
  readonly language: { readonly title: string };
};

/**
 * Each row names its entry in English (what the tests read) and its text in the language on screen;
 * it is a pushed screen by its route (`showsUnread`: its label carries the unread count), an
 * inner page of the main page, or logging out. Every signed-in patient sees every entry.
 * "Change Password" and "Privacy" come first, right under the profile they belong with.
 */
export const DRAWER_TABLE = [
  { label: 'Change Password', text: (t: Texts) => t.main.drawer.changePassword, route: '/changePasswordPage' },
  { label: 'Privacy', text: (t: Texts) => t.main.drawer.privacy, route: '/privacyPage' },
  { label: 'Dashboard', text: (t: Texts) => t.main.drawer.dashboard, page: 'DASHBOARD' },
  { label: 'Consultation History', text: (t: Texts) => t.main.drawer.consultationHistory, page: 'CONSULTATION_HISTORY' },
  { label: 'Subscription', text: (t: Texts) => t.main.drawer.subscription, page: 'SUBSCRIPTION' },
  { label: 'Notifications', text: (t: Texts) => t.main.drawer.notifications, route: '/notificationsPage', showsUnread: true },
  { label: 'Language', text: (t: Texts) => t.language.title, route: '/languagePage' },
  { label: 'Logout', text: (t: Texts) => t.main.drawer.logout, logout: true },
] as const;

/** The entry a divider is drawn under. */
export const DRAWER_DIVIDER_AFTER: (typeof DRAWER_TABLE)[number]['label'] = 'Consultation History';

/** The labels in display order. */
export const DRAWER_LABELS = DRAWER_TABLE.map((entry) => entry.label);
