/*
 * Signs a staff member in with two requests bound together by a ticket. The password step returns
 * the ticket and the factors the account may use; holding that answer in `step` is what switches
 * the screen to its second form. A code or a passkey then completes the sign-in with the same
 * ticket, and the session goes to the parent. All three actions go through one wrapper that
 * manages the busy flag and the error line.
 */
import { useState } from 'preact/hooks';
import type { StaffFactor, StaffSession } from '@orvena/contract';
import { staffApi } from '@orvena/contract';
import { call } from '../api/client';
import { Button, Card, Notice, Problem, TextField } from '../ui/ui';
import { passkeysAvailable, usePasskey } from './passkey';

/** E-mail and password, then the second factor that is always asked for. */
export function SignInScreen(props: { notice: string | null; onSignedIn: (session: StaffSession) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Null means the password form is showing. The ticket lives only in this state, so leaving the
  // second step means entering the password again.
  const [step, setStep] = useState<{ ticket: string; factors: StaffFactor[] } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Wraps each action so that the old message is cleared first and the buttons are freed at the
  // end. An early `return` in `work` counts as a normal finish, so actions report failure through
  // `setProblem` rather than by throwing.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setProblem(null);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const first = () =>
    run(async () => {
      const answer = await call(staffApi.signIn, { body: { email, password } });
      if (!answer.ok) return setProblem(answer.message);
      // Dropped as soon as it has been accepted, so the field is empty if the user comes back to
      // this form. The e-mail stays filled in.
      setPassword('');
      setStep(answer.value);
    });

  const withCode = () =>
    run(async () => {
      // Narrows `step` for the type checker; the form that calls this is rendered only while a
      // ticket is held.
      if (step === null) return;
      // Whitespace is removed before sending, so "123 456" is sent as "123456".
      const answer = await call(staffApi.signInWithCode, { body: { ticket: step.ticket, code: code.replace(/\s/g, '') } });
      if (!answer.ok) {
        setCode('');
        // a ticket that ran out needs the password again
        if (answer.status === 401 && answer.message.startsWith('The sign-in took too long')) setStep(null);
        // Set after a possible return to the password form and still visible there, since both
        // forms show `problem`. The test above relies on the opening words of the server's
        // message: if that wording changes, an expired ticket would leave the user on the code
        // form. Other refusals, such as a wrong code, keep the ticket for another try.
        return setProblem(answer.message);
      }
      props.onSignedIn(answer.value);
    });

  // Three stages share one ticket: get the options, let the device answer them, then send the
  // resulting credential. A cancelled prompt stops before the last request and keeps `step`, so
  // the button can be pressed again.
  const withPasskey = () =>
    run(async () => {
      if (step === null) return;
      const options = await call(staffApi.signInPasskeyOptions, { body: { ticket: step.ticket } });
      if (!options.ok) return setProblem(options.message);
      const used = await usePasskey(options.value.options);
      if (!used.ok) return setProblem(used.message);
      const answer = await call(staffApi.signInWithPasskey, { body: { ticket: step.ticket, credential: used.credential as never } });
      if (!answer.ok) return setProblem(answer.message);
      props.onSignedIn(answer.value);
    });

  // The parent's notice shows only with the password form. In the second step the error line sits
  // in the code form when codes are offered and below the passkey button otherwise, so it never
  // appears twice.
  return (
    <main class="centre">
      <p class="brand brand--large">Orvena desk</p>
      <Card title="Sign in" narrow>
        <Notice text={step === null ? props.notice : null} />
        {step === null ? (
          <form
            onSubmit={(event) => {
              event.preventDefault();
              void first();
            }}
          >
            <TextField label="Email" type="email" autoComplete="username" value={email} onInput={setEmail} autoFocus />
            <TextField label="Password" type="password" autoComplete="current-password" value={password} onInput={setPassword} />
            <Problem text={problem} />
            <Button type="submit" busy={busy}>
              Continue
            </Button>
          </form>
        ) : (
          <div>
            <p class="card__text">Confirm it is you with your second factor.</p>
            {step.factors.includes('totp') ? (
              <form
                onSubmit={(event) => {
                  event.preventDefault();
                  void withCode();
                }}
              >
                <TextField label="Code from your authenticator app" inputMode="numeric" autoComplete="one-time-code" maxLength={8} value={code} onInput={setCode} autoFocus />
                <Problem text={problem} />
                <Button type="submit" busy={busy}>
                  Verify
                </Button>
              </form>
            ) : null}
            {step.factors.includes('passkey') && passkeysAvailable() ? (
              <div class="stack">
                <Button kind={step.factors.includes('totp') ? 'plain' : 'primary'} busy={busy} onClick={() => void withPasskey()}>
                  Use my passkey
                </Button>
              </div>
            ) : null}
            {step.factors.includes('totp') ? null : <Problem text={problem} />}
            <div class="stack">
              <Button
                kind="plain"
                onClick={() => {
                  // Discards the ticket and brings back the password form; the message is cleared
                  // too, as it belonged to the abandoned step.
                  setStep(null);
                  setProblem(null);
                }}
              >
                Start again
              </Button>
            </div>
          </div>
        )}
      </Card>
    </main>
  );
}
