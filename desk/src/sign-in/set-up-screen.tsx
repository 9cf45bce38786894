/*
 * Exchanges the token of a set-up link for the account's details, then collects a password and one
 * second factor and sends them together. Nothing but a loading card or an error is shown until the
 * details have arrived. The chosen factor decides both which fields appear and which proof goes
 * into the final request. On success the session from the answer is passed to the parent, which
 * takes over from there.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StaffSession } from '@orvena/contract';
import { staffApi } from '@orvena/contract';
import { call } from '../api/client';
import { Button, Card, Problem, TextField } from '../ui/ui';
import { createPasskey, passkeysAvailable } from './passkey';

/**
 * What the form needs from the `setUpInfo` answer. The secret is shown for typing in by hand, and
 * the URI is the link that opens the same set-up on this device.
 */
interface Info {
  name: string;
  email: string;
  role: string;
  totpSecret: string;
  totpUri: string;
}

/** The secret in groups of four, as authenticator apps ask for it. */
const grouped = (secret: string) => secret.replace(/(.{4})/g, '$1 ').trim();

/** Following the one-time link: her password and a second factor, then she is signed in. */
export function SetUpScreen(props: { token: string; onDone: (session: StaffSession) => void }) {
  // Stays null until the token has been accepted, which keeps the form from rendering without a
  // name, address or key.
  const [info, setInfo] = useState<Info | null>(null);
  // Kept apart from `problem`: a load failure replaces the whole form, while `problem` appears
  // inside it and leaves the entries in place for another try.
  const [loadProblem, setLoadProblem] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [factor, setFactor] = useState<'totp' | 'passkey'>('totp');
  const [code, setCode] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Depends on the token, so a new link in the same mounted screen fetches its own details.
  useEffect(() => {
    void call(staffApi.setUpInfo, { body: { token: props.token } }).then((answer) => {
      if (!answer.ok) return setLoadProblem(answer.message);
      setInfo(answer.value);
      // A server that keeps no authenticator secrets offers passkeys only.
      if (answer.value.totpSecret === '') setFactor('passkey');
    });
  }, [props.token]);

  // With a passkey, the order is fixed: fetch the options, let the device create the credential,
  // then send it with the password. Each failure stops the chain before the next request, and
  // `finally` frees the button on every path.
  const finish = async () => {
    setBusy(true);
    setProblem(null);
    try {
      // Stays undefined when the authenticator app is chosen, and the request body then has no
      // `credential` field.
      let credential: unknown;
      if (factor === 'passkey') {
        // Fetched anew on each attempt, so a retry after a cancelled prompt does not reuse the
        // earlier options.
        const options = await call(staffApi.setUpPasskeyOptions, { body: { token: props.token } });
        if (!options.ok) return setProblem(options.message);
        const made = await createPasskey(options.value.options);
        if (!made.ok) return setProblem(made.message);
        credential = made.credential;
      }
      // Sends either `code` or `credential`, never both. Spaces are removed from the code because
      // apps often show it in groups: "123 456" goes out as "123456", and the field's limit of 8
      // characters leaves room for the gap. Both password entries are sent as typed, and a refusal
      // comes back as the message shown in the form.
      const answer = await call(staffApi.setUp, {
        body: { token: props.token, password, password_confirmation: confirmation, ...(factor === 'totp' ? { code: code.replace(/\s/g, '') } : { credential: credential as never }) },
      });
      if (!answer.ok) return setProblem(answer.message);
      props.onDone(answer.value);
    } finally {
      setBusy(false);
    }
  };

  // Also narrows `info` to non-null for the markup below. The load problem is tested again inside,
  // because null there means the request is still under way.
  if (loadProblem !== null || info === null) {
    return (
      <main class="centre">
        <p class="brand brand--large">Orvena desk</p>
        <Card title="Set up your account" narrow>
          {loadProblem === null ? <p role="status">Loading…</p> : <Problem text={loadProblem} />}
        </Card>
      </main>
    );
  }

  // Each radio button is disabled when its factor cannot be used: the app when the details carry
  // no key, the passkey when the browser has no support for it. The panel below the buttons
  // follows `factor`, so the key and code field disappear when passkey is chosen.
  return (
    <main class="centre">
      <p class="brand brand--large">Orvena desk</p>
      <Card title="Set up your account">
        <p class="card__text">
          Welcome, {info.name}. You join the desk as <strong>{info.role}</strong> with the address {info.email}. Choose a password and a second factor: you
          will need both each time you sign in.
        </p>
        <form
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // entries.
            event.preventDefault();
            void finish();
          }}
        >
          <div class="columns">
            <div>
              {/* for password managers: the account the new password belongs to */}
              <input type="email" class="visually-hidden" autoComplete="username" value={info.email} readOnly tabIndex={-1} aria-hidden="true" />
              <TextField label="Password" type="password" autoComplete="new-password" value={password} onInput={setPassword} hint="At least 8 characters; three or four random words work well." />
              <TextField label="Repeat the password" type="password" autoComplete="new-password" value={confirmation} onInput={setConfirmation} />
            </div>
            <fieldset class="factor">
              <legend>Second factor</legend>
              <label class="choice">
                <input type="radio" name="factor" checked={factor === 'totp'} disabled={info.totpSecret === ''} onChange={() => setFactor('totp')} /> Authenticator app
              </label>
              {info.totpSecret === '' && <p class="card__text">Codes from an authenticator app are not available on this server.</p>}
              <label class="choice">
                <input type="radio" name="factor" checked={factor === 'passkey'} disabled={!passkeysAvailable()} onChange={() => setFactor('passkey')} /> Passkey on this device
              </label>
              {factor === 'totp' ? (
                <div>
                  <p class="card__text">
                    In your authenticator app, add an account with this key (or open <a href={info.totpUri}>the set-up address</a> on this device):
                  </p>
                  <p class="secret" aria-label="Authenticator key" data-secret={info.totpSecret}>
                    {grouped(info.totpSecret)}
                  </p>
                  <TextField label="Code from your authenticator app" inputMode="numeric" autoComplete="one-time-code" maxLength={8} value={code} onInput={setCode} />
                </div>
              ) : (
                <p class="card__text">Your device will ask you to create a passkey for Orvena desk when you finish.</p>
              )}
            </fieldset>
          </div>
          <Problem text={problem} />
          <Button type="submit" busy={busy}>
            Finish set-up
          </Button>
        </form>
      </Card>
    </main>
  );
}
