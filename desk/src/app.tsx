/*
 * Draws the desk's frame and decides what fills it: the set-up screen, the sign-in screen, or the
 * signed-in shell with the screens the member's role may use. The choice follows from the signed
 * session and the page name taken from the address, both held as state in `App`. Signing in stores
 * the session before the shell is drawn; signing out, or a session-ended report from the client,
 * clears it and brings back sign-in with a notice.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StaffMember, StaffPermission, StaffSession } from '@orvena/contract';
import { roleMay } from '@orvena/contract';
import { whenSessionEnds } from './api/client';
import { dropSession, keepSession, signOut, storedSession } from './api/session';
import type { Signed } from './api/session';
import { PaymentsScreen } from './payments/payments-screen';
import { QueueScreen } from './queue/queue-screen';
import { RecordsScreen } from './records/records-screen';
import { SetUpScreen } from './sign-in/set-up-screen';
import { SignInScreen } from './sign-in/sign-in-screen';
import { StaffScreen } from './staff/staff-screen';
import { Button } from './ui/ui';

// Each screen names what it needs from the role table: a screen a role may not use is not offered,
// and the server refuses its calls anyway.
const SCREENS = [
  { path: 'queue', label: 'Call-back requests', permission: 'queue.read', draw: (me: StaffMember) => <QueueScreen me={me} /> },
  { path: 'records', label: 'Records', permission: 'records.read', draw: (me: StaffMember) => <RecordsScreen me={me} /> },
  { path: 'payments', label: 'Payments to check', permission: 'payments.check', draw: () => <PaymentsScreen /> },
  { path: 'staff', label: 'Staff', permission: 'staff.manage', draw: (me: StaffMember) => <StaffScreen me={me} /> },
] as const satisfies readonly { path: string; label: string; permission: StaffPermission; draw: (me: StaffMember) => unknown }[];

const BASE = '/desk/';
/**
 * `/desk/records/` gives `records`; `/desk/` and any address outside the base give an empty name.
 */
const pageOf = () => location.pathname.startsWith(BASE) ? location.pathname.slice(BASE.length).replace(/\/$/, '') : '';

export function App() {
  // Passed as a function so storage is read once, at the first render. It also hands the stored
  // token to the client, before a screen can make a call.
  const [signed, setSigned] = useState<Signed | null>(() => storedSession());
  const [notice, setNotice] = useState<string | null>(null);
  const [page, setPage] = useState(pageOf);
  // the set-up link's token is in the fragment, which never reaches a server or a log
  const [setUpToken] = useState(() => (pageOf() === 'set-up' ? location.hash.slice(1) : null));

  useEffect(() => {
    whenSessionEnds(() => {
      dropSession();
      // The stored copy is dropped as well as the state, or a reload would bring the ended session
      // back.
      setSigned(null);
      setNotice('Your session has ended. Please sign in again.');
    });
    const onPop = () => setPage(pageOf());
    addEventListener('popstate', onPop);
    return () => removeEventListener('popstate', onPop);
  }, []);

  const go = (path: string) => {
    // `pushState` fires no popstate event, so the page state is set by hand on the next line.
    history.pushState(null, '', `${BASE}${path}`);
    setPage(path);
  };
  const enter = (session: StaffSession) => {
    setNotice(null);
    setSigned(keepSession(session));
    // Replaces the entry instead of adding one, so Back does not return to the set-up address with
    // its token.
    history.replaceState(null, '', BASE);
    setPage('');
  };

  if (setUpToken !== null && page === 'set-up' && signed === null) return <SetUpScreen token={setUpToken} onDone={enter} />;
  if (signed === null) return <SignInScreen notice={notice} onSignedIn={enter} />;

  const me = signed.staff;
  const mine = SCREENS.filter((screen) => roleMay(me.role, screen.permission));
  // An unknown name, an empty one or a screen the role lacks falls back to the first allowed
  // screen. It is undefined only when the role may use none.
  const current = mine.find((screen) => screen.path === page) ?? mine[0];

  return (
    <div class="shell">
      <header class="bar">
        <p class="brand">Orvena desk</p>
        <nav aria-label="Desk">
          {mine.map((screen) => (
            <a
              key={screen.path}
              href={`${BASE}${screen.path}`}
              class="bar__link"
              aria-current={screen === current ? 'page' : undefined}
              onClick={(event) => {
                event.preventDefault();
                go(screen.path);
              }}
            >
              {screen.label}
            </a>
          ))}
        </nav>
        <p class="bar__me">
          {me.name} <span class="bar__role">{me.role}</span>
        </p>
        <Button
          kind="plain"
          onClick={() => {
            // `call` reports a lost connection as an outcome instead of throwing, so the local
            // session is dropped even when the server cannot be reached.
            void signOut().then(() => {
              setSigned(null);
              setNotice('You are signed out.');
            });
          }}
        >
          Sign out
        </Button>
      </header>
      <main class="content">{current === undefined ? <p class="empty">There is nothing on the desk for your role yet.</p> : current.draw(me)}</main>
    </div>
  );
}
