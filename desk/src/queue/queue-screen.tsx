/*
 * Shows the waiting call-back requests and lets staff who may work the queue take one, record the
 * outcome of a call or cancel. The list is loaded when the live stream opens and then changed by
 * the stream's events; a row's buttons only send the request and show its answer, and leave the
 * list alone. A clock in the screen's state is passed down to the rows so the waiting times move
 * on without new data.
 */
import { useEffect, useState } from 'preact/hooks';
import type { QueueItem, StaffMember } from '@orvena/contract';
import { CALLBACK_MAX_TRIES, roleMay, staffApi } from '@orvena/contract';
import { call, followQueue } from '../api/client';
import { Button, Notice, Problem, TextField } from '../ui/ui';
import { applyEvent, sortQueue, waited } from './queue-list';

/** "Call-back requests": every waiting request, oldest first, kept current by the live stream. */
export function QueueScreen(props: { me: StaffMember }) {
  const [list, setList] = useState<QueueItem[] | null>(null);
  const [live, setLive] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const reload = async () => {
      const answer = await call(staffApi.queue);
      if (answer.ok) {
        // Copied first because sortQueue sorts the array it is given in place.
        setList(sortQueue([...answer.value]));
        setProblem(null);
      } else setProblem(answer.message);
    };
    const stop = followQueue(staffApi.queueLive.path, {
      // Each opening fetches the whole list anew, which makes up for events that came while no
      // stream was open.
      onOpen: () => void reload(),
      // Null means not loaded yet: an event is then ignored rather than turned into a list of one,
      // which would look like the whole queue.
      onEvent: (event) => setList((current) => (current === null ? current : applyEvent(current, event))),
      onState: setLive,
    });
    const tick = setInterval(() => setNow(Date.now()), 30_000);
    // Without this the stream and the timer would go on setting state after the screen is gone.
    return () => {
      stop();
      clearInterval(tick);
    };
  }, []);

  // Decides only which buttons a row draws; someone without this right still sees the queue.
  const canWork = roleMay(props.me.role, 'queue.work');

  return (
    <section class="page" aria-labelledby="queue-title">
      <header class="page__head">
        <h1 id="queue-title">Call-back requests</h1>
        <p class={`live ${live ? 'live--on' : ''}`} role="status">
          {live ? 'Live' : 'Reconnecting…'}
        </p>
      </header>
      <Problem text={problem} />
      {list === null ? (
        <p role="status">Loading…</p>
      ) : list.length === 0 ? (
        <p class="empty">No one is waiting for a call back.</p>
      ) : (
        <ol class="queue" aria-label="Waiting requests, oldest first">
          {list.map((item) => (
            <QueueRow key={item.id} item={item} me={props.me} now={now} canWork={canWork} />
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * One request with its own busy flag, messages and cancel form, so working on one row does not
 * hold up another. The buttons follow from takenBy: a free request shows Take, one of mine shows
 * the two call outcomes, and either can be cancelled; one taken by someone else shows that
 * person's name instead.
 */
function QueueRow(props: { item: QueueItem; me: StaffMember; now: number; canWork: boolean }) {
  const { item, me } = props;
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState(false);
  const [reason, setReason] = useState('');
  const mine = item.takenBy?.id === me.id;

  // The buttons that call the server go through here. The old problem is cleared first, so a
  // message on screen belongs to the latest try.
  const act = async (work: () => Promise<{ ok: true } | { ok: false; message: string }>) => {
    setBusy(true);
    setProblem(null);
    try {
      const answer = await work();
      if (!answer.ok) setProblem(answer.message);
    } finally {
      // In finally, so a call that throws does not leave the buttons busy for good.
      setBusy(false);
    }
  };
  const params = { id: item.id };
  const lastTry = item.tries.at(-1);

  return (
    <li class={`request${mine ? ' request--mine' : ''}`} aria-label={`${item.patientName}, waiting ${waited(item.createdAt, props.now)}`}>
      <div class="request__main">
        <p class="request__waited">{waited(item.createdAt, props.now)}</p>
        <div class="request__who">
          <p class="request__name">{item.patientName}</p>
          <p class="request__number">
            <a href={`tel:${item.numberToCall}`}>{item.numberToCall}</a> · {item.platform}
            {item.bestTime === null ? null : <> · Best time: {item.bestTime}</>}
          </p>
          {item.whatIsWrong === null ? null : <p class="request__note">“{item.whatIsWrong}”</p>}
          {item.tries.length === 0 ? null : (
            <p class="request__tries">
              Not reached {item.tries.length} of {CALLBACK_MAX_TRIES} times, last at {new Date(lastTry ?? item.createdAt).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}
            </p>
          )}
        </div>
        <div class="request__actions">
          {item.takenBy !== null && !mine ? <p class="request__taken">Taken by {item.takenBy.name}</p> : null}
          {props.canWork && item.takenBy === null ? (
            <Button busy={busy} onClick={() => void act(() => call(staffApi.take, { params }))}>
              Take
            </Button>
          ) : null}
          {props.canWork && mine ? (
            <>
              <Button busy={busy} onClick={() => void act(async () => {
                const answer = await call(staffApi.called, { params });
                return answer;
              })}>
                Called — consultation started
              </Button>
              <Button kind="plain" busy={busy} onClick={() => void act(async () => {
                const answer = await call(staffApi.notReached, { params });
                // act looks only at ok and the failure message, so the sentence that comes with a
                // success must be picked up here.
                if (answer.ok) setNotice(answer.value.message);
                return answer;
              })}>
                Could not reach
              </Button>
            </>
          ) : null}
          {props.canWork && (mine || item.takenBy === null) && !cancelling ? (
            <Button kind="plain" onClick={() => setCancelling(true)}>
              Cancel request
            </Button>
          ) : null}
        </div>
      </div>
      {cancelling ? (
        <form
          class="request__cancel"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            void act(() => call(staffApi.cancel, { params, body: { reason } }));
          }}
        >
          <TextField label="Reason for cancelling" value={reason} onInput={setReason} maxLength={300} autoFocus />
          <Button kind="danger" type="submit" busy={busy}>
            Cancel request
          </Button>
          <Button kind="plain" onClick={() => setCancelling(false)}>
            Keep it
          </Button>
        </form>
      ) : null}
      <Problem text={problem} />
      <Notice text={notice} />
    </li>
  );
}
