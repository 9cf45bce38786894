/*
 * Keeps a table of staff in step with the server by reading the whole list again after each
 * successful change, instead of patching rows locally. Invitations come from the form beside the
 * table, while role changes and activation come from controls in the rows. Both clear the old
 * messages first, then end in either a problem or a notice. Rows are matched against the signed-in
 * member, who gets no controls for her own account.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StaffMember, StaffRole } from '@orvena/contract';
import { STAFF_ROLES, staffApi } from '@orvena/contract';
import { call } from '../api/client';
import { Button, Card, Notice, Problem, SelectField, TextField } from '../ui/ui';

/** "Staff" (admins): invite by mail, change roles, deactivate. */
export function StaffScreen(props: { me: StaffMember }) {
  // Null shows the loading line; the table appears with the first successful answer.
  const [members, setMembers] = useState<StaffMember[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // The starting choice for new invitations. It is not reset after sending, so several people with
  // the same role can be invited in a row.
  const [role, setRole] = useState<StaffRole>('nurse');
  const [busy, setBusy] = useState(false);

  // Called on mounting and after each saved change. A failure sets the problem but leaves the rows
  // already shown, which may then be older than the server's.
  const load = async () => {
    const answer = await call(staffApi.members);
    if (answer.ok) setMembers([...answer.value]);
    else setProblem(answer.message);
  };
  // `void` makes the effect return undefined instead of a promise, since the return value of an
  // effect is reserved for a cleanup function.
  useEffect(() => void load(), []);

  const invite = async () => {
    setBusy(true);
    setProblem(null);
    // Removes the last success message, so that it cannot stand beside the outcome of this
    // attempt.
    setNotice(null);
    try {
      const answer = await call(staffApi.invite, { body: { name, email, role } });
      if (!answer.ok) return setProblem(answer.message);
      // Names the address from the answer rather than the one in the field, so the text shows what
      // the server recorded.
      setNotice(`We have mailed ${answer.value.email} a set-up link (valid 24 hours).`);
      // Cleared only on success; after a refusal the name and address stay in the form to be
      // corrected.
      setName('');
      setEmail('');
      // Awaited inside the `try`, so the button stays busy until the new member's row has been
      // fetched.
      await load();
    } finally {
      setBusy(false);
    }
  };

  // Sends only the property that changes: the role list passes `{ role }`, the row buttons pass `{
  // active }`. The other one is absent from the body rather than repeated from a row that may be
  // out of date.
  const update = async (member: StaffMember, change: { role?: StaffRole; active?: boolean }) => {
    setProblem(null);
    setNotice(null);
    const answer = await call(staffApi.updateMember, { params: { id: member.id }, body: change });
    if (!answer.ok) return setProblem(answer.message);
    // Compares with `false` exactly, because `active` is undefined in a role change. `{ active:
    // false }` gives the deactivation text, while `{ active: true }` and `{ role: 'nurse' }` both
    // give "is saved".
    setNotice(change.active === false ? `${member.name} is deactivated and signed out everywhere.` : `${member.name} is saved.`);
    // The role lists and state labels are drawn from `members`, so the change shows in the table
    // only after this read.
    await load();
  };

  // In one's own row the role is plain text and the action cell is empty, so this screen offers no
  // way to lock oneself out. The state label tests `active` before `setUp`: someone deactivated
  // before finishing set-up reads "Deactivated", not "Invited".
  return (
    <section class="page" aria-labelledby="staff-title">
      <header class="page__head">
        <h1 id="staff-title">Staff</h1>
      </header>
      <Problem text={problem} />
      <Notice text={notice} />
      <div class="columns columns--wide">
        <div>
          {members === null ? (
            <p role="status">Loading…</p>
          ) : (
            <table class="table">
              <caption class="visually-hidden">Staff members</caption>
              <thead>
                <tr>
                  <th scope="col">Name</th>
                  <th scope="col">Email</th>
                  <th scope="col">Role</th>
                  <th scope="col">State</th>
                  <th scope="col">
                    <span class="visually-hidden">Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {members.map((member) => (
                  <tr key={member.id} class={member.active ? undefined : 'table__row--off'}>
                    <td>{member.name}</td>
                    <td>{member.email}</td>
                    <td>
                      {member.id === props.me.id ? (
                        member.role
                      ) : (
                        <SelectField label={`Role of ${member.name}`} hideLabel value={member.role} options={STAFF_ROLES} onChange={(value) => void update(member, { role: value })} />
                      )}
                    </td>
                    <td>{!member.active ? 'Deactivated' : member.setUp ? 'Active' : 'Invited'}</td>
                    <td>
                      {member.id === props.me.id ? null : member.active ? (
                        <Button kind="danger" onClick={() => void update(member, { active: false })}>
                          Deactivate
                        </Button>
                      ) : (
                        <Button kind="plain" onClick={() => void update(member, { active: true })}>
                          Activate
                        </Button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
        <Card title="Invite staff">
          <form
            onSubmit={(event) => {
              event.preventDefault();
              void invite();
            }}
          >
            <TextField label="Name" value={name} onInput={setName} autoComplete="off" />
            <TextField label="Email" type="email" value={email} onInput={setEmail} autoComplete="off" />
            <SelectField label="Role" value={role} options={STAFF_ROLES} onChange={setRole} />
            <Button type="submit" busy={busy}>
              Send invitation
            </Button>
          </form>
        </Card>
      </div>
    </section>
  );
}
