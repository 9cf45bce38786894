// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordView, StaffMember } from '@orvena/contract';
import { RECORD_CHANGED, emptyRecord } from '@orvena/contract';
import { RecordEditor } from './record-editor';

/**
 * A real Response, so only fetch is replaced and the desk's own client code still runs.
 */
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const nurse: StaffMember = { id: 2, name: 'Nora Nurse', email: 'nora@clinic.example.ph', role: 'nurse', active: true, setUp: true };
/**
 * Ongoing at version 3, the version the first save is expected to send, and empty, so a difference
 * in what is sent is what the test typed.
 */
const view: RecordView = {
  consultationId: 9, patientId: 4, patientName: 'Maria Santos', status: 'ongoing', version: 3, record: emptyRecord(),
  savedAt: null, savedBy: null, completedAt: null, completedBy: null, addenda: [],
};

/**
 * Polls up to 100 times, 10 ms apart, about a second in all. Each wait is inside act, so state set
 * by an answer is rendered before the next check; the closing expect fails the test if the
 * condition never comes true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(check()).toBe(true);
};
const button = (root: HTMLElement, name: string) => [...root.querySelectorAll('button')].find((element) => element.textContent?.trim() === name)!;
/**
 * Goes from the label's text to the control through its for attribute, so it also depends on the
 * two being tied together by id.
 */
const field = (root: HTMLElement, label: string) => {
  const element = [...root.querySelectorAll('label')].find((candidate) => candidate.textContent === label)!;
  return document.getElementById(element.htmlFor) as HTMLInputElement;
};

afterEach(() => {
  // Gives the next test back the real fetch and an empty page.
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the record editor', () => {
  it('on a stale save shows the sentence, keeps what was typed and sends nothing more', async () => {
    const sent: unknown[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)));
      return answer(409, { message: RECORD_CHANGED });
    });
    const root = document.body.appendChild(document.createElement('div'));
    await act(() => render(<RecordEditor me={nurse} view={view} systems={[]} onReload={() => {}} onChanged={() => {}} />, root));
    const complaint = field(root, 'Chief complaint');
    await act(() => {
      complaint.value = 'Headache since this morning';
      // Setting value alone tells Preact nothing; the field's onInput runs on this event.
      complaint.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(() => button(root, 'Save draft now').click());
    await until(() => root.textContent?.includes(RECORD_CHANGED) === true);
    expect(field(root, 'Chief complaint').value).toBe('Headache since this morning');
    expect(sent).toEqual([{ version: 3, record: { ...emptyRecord(), details: { chiefComplaint: 'Headache since this morning', type: null, specialist: null } } }]);
    // The button is disabled after the conflict, and the saver would not send in any case.
    await act(() => button(root, 'Save draft now').click());
    expect(sent).toHaveLength(1);
    // a nurse has no completion, and reads the doctor's parts only
    expect(button(root, 'Complete consultation')).toBeUndefined();
    await act(() => button(root, 'Medications').click());
    expect(button(root, 'Add medication').disabled).toBe(true);
    expect(root.textContent).toContain('Your role reads this part; a doctor writes it.');
  });
});
