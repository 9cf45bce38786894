/*
 * Checks the call-back request screen's controller, from the prefilled form to the sent request
 * and what the navigator shows afterwards. setUp puts a profile in place, opens the page over the
 * main page and hands back the controller with its fakes; tests then change inputs, call onSubmit
 * and wait until users.callBackRequests or the page stack shows the outcome. Reloads are played by
 * giving two controllers the same MemorySessionStore.
 */
import { MemorySessionStore } from '../../platform/fake/memory-session-store';
import { BadRequestFailure, UnauthorizedFailure } from '../../core/errors/failures';
import { Outcome } from '../../core/errors/outcome';
import { User } from '../../domain/models/user';
import { Deferred, FakeUserRepository, failed, setUpHome, stackOf, topAlert } from '../../../test/support/home-fixture';
import { pressOk } from '../../../test/support/accounts-fixture';
import { RequestCallBackController } from './request-call-back-controller';
import { MOBILE_NUMBER_INVALID } from '../widgets/form/form-model';

/**
 * The default profile has stray spaces, so trimming can be seen in what is sent. Passing undefined
 * as the first argument keeps this profile while still handing over a shared draft store.
 */
function setUp(
  user = new User({ firstName: 'Ana ', lastName: ' Cruz', email: ' ana@example.com', mobileNumber: '+639171234567' }),
  drafts = new MemorySessionStore(),
) {
  // The controller is given no user as an argument, so the profile must be in place before it is
  // constructed below.
  const home = setUpHome({ user });
  void home.navigator.push('/requestCallBackPage');
  const users = new FakeUserRepository();
  const controller = new RequestCallBackController(users, drafts);
  controller.markReady();
  return { ...home, users, controller, drafts };
}

const fields = (controller: RequestCallBackController) =>
  [controller.form.fields.firstName.text, controller.form.fields.lastName.text, controller.form.fields.email.text, controller.form.fields.mobileNumber.text].map(
    (field) => field.text,
  );

describe('RequestCallBackController', () => {
  it('opens with the profile in the fields, no platform and Submit disabled', () => {
    const { controller } = setUp();
    // The inputs show the profile as stored, spaces included; trimming belongs to sending, as the
    // next test shows.
    expect(fields(controller)).toEqual(['Ana ', ' Cruz', ' ana@example.com', '+639171234567']);
    expect(controller.platform).toBe('');
    expect(controller.canSubmit.value).toBe(false);
    expect(controller.platforms).toEqual(['Video Call Via Viber', 'Call Via Mobile', 'Call Via Viber']);
  });

  it('sends the trimmed profile values with the platform exactly as chosen', async () => {
    const { controller, users } = setUp();
    controller.onPlatformChange('Call Via Mobile');
    expect(controller.canSubmit.value).toBe(true);
    controller.onSubmit();
    // onSubmit returns before the request is recorded, so the test has to wait for it rather than
    // read the list at once.
    await vi.waitFor(() => expect(users.callBackRequests).toHaveLength(1));
    expect(users.callBackRequests[0]).toEqual({ firstName: 'Ana', lastName: 'Cruz', email: 'ana@example.com', mobileNumber: '+639171234567', platform: 'Call Via Mobile' });
  });

  it('sends the optional details only when given: her words, another number, the best time', async () => {
    // Each case holds a name, the change made to the form, and the optional keys expected beyond
    // the five fixed ones. In the second case 171234567 is the profile's own number without its
    // +639, so it counts as no other number and nothing extra is sent.
    const cases: [string, (controller: RequestCallBackController) => void, unknown][] = [
      ['nothing added', () => {}, {}],
      ['the profile number kept', (c) => (c.form.fields.numberToCall.value = '171234567'), {}],
      [
        'everything',
        (c) => {
          c.form.fields.whatIsWrong.value = '  Fever since Monday ';
          c.form.fields.numberToCall.value = '181112222';
          c.onBestTimeChange('Evening');
        },
        { whatIsWrong: 'Fever since Monday', numberToCall: '+639181112222', bestTime: 'Evening' },
      ],
    ];
    for (const [name, fill, details] of cases) {
      // A new world per case keeps the request list empty at the start, so waiting for a length of
      // one stays right in every round.
      const { controller, users } = setUp();
      // The number to call starts out as the profile number in its short form: +639171234567 is
      // shown as 171234567.
      expect(controller.form.fields.numberToCall.value, name).toBe('171234567');
      fill(controller);
      controller.onPlatformChange('Call Via Mobile');
      controller.onSubmit();
      await vi.waitFor(() => expect(users.callBackRequests).toHaveLength(1));
      // Splits off the five fixed fields, so that sent holds whatever else was in the request and
      // an unexpected extra key makes the comparison fail. In the last case 181112222 goes out as
      // +639181112222 and her words lose their outer spaces.
      const { firstName, lastName, email, mobileNumber, platform, ...sent } = users.callBackRequests[0]!;
      expect([firstName, lastName, email, mobileNumber, platform], name).toEqual(['Ana', 'Cruz', 'ana@example.com', '+639171234567', 'Call Via Mobile']);
      expect(sent, name).toEqual(details);
    }
  });

  it('keeps a wrong number to call on screen with its error and sends nothing', async () => {
    const { controller, users } = setUp();
    controller.form.fields.numberToCall.value = '1234';
    controller.onPlatformChange('Call Via Mobile');
    controller.onSubmit();
    await vi.waitFor(() => expect(controller.form.fields.numberToCall.error.value).toBe(MOBILE_NUMBER_INVALID));
    // Checked after the error has appeared, when the press has already been judged, so an empty
    // list means refused rather than not sent yet.
    expect(users.callBackRequests).toHaveLength(0);
    expect(controller.form.fields.numberToCall.value).toBe('1234');
  });

  it('keeps the optional details across a reload until the request is sent', () => {
    const drafts = new MemorySessionStore();
    const first = setUp(undefined, drafts).controller;
    first.form.fields.whatIsWrong.value = 'Cough';
    first.form.fields.numberToCall.value = '181112222';
    first.onBestTimeChange('Morning');
    // Built while the first controller is still open, as in a reload. The second shares nothing
    // typed with the first except the store, so these values can only have come from the draft.
    const again = setUp(undefined, drafts).controller;
    expect([again.form.fields.whatIsWrong.value, again.form.fields.numberToCall.value, again.selectedBestTime.value]).toEqual(['Cough', '181112222', 'Morning']);
  });

  it('keeps every input she types in, and takes the contact details from the profile, not the draft', () => {
    const drafts = new MemorySessionStore();
    const first = setUp(undefined, drafts).controller;
    const { form: { fields }, typed } = first;
    expect(typed).toEqual(expect.arrayContaining(['numberToCall', 'whatIsWrong']));
    expect(typed).not.toContain('mobileNumber');
    // Goes through the controller's own list, so an input added to typed is covered here without
    // changing the test. The text names its key, which would reveal two inputs restored in each
    // other's place.
    for (const key of typed) fields[key].value = `typed ${key}`;
    const profileNumber = fields.mobileNumber.value;
    // Plants a foreign mobile number in the otherwise real draft. Without it the last check would
    // prove little, because draft and profile would have no different numbers to choose between.
    drafts.write('orvena.draft.callBack', JSON.stringify({ ...JSON.parse(drafts.read('orvena.draft.callBack')!), mobileNumber: '+639999999999' }));
    const again = setUp(undefined, drafts).controller;
    expect(again.form.snapshot(typed)).toEqual(Object.fromEntries(typed.map((key) => [key, `typed ${key}`])));
    expect(again.form.fields.mobileNumber.value).toBe(profileNumber);
  });

  it('absent profile values go as empty texts', async () => {
    // With just a first name in the profile, the other contact fields must still be present in the
    // request as texts, not left undefined.
    const { controller, users } = setUp(new User({ firstName: 'Ana' }));
    controller.onPlatformChange('Call Via Viber');
    controller.onSubmit();
    await vi.waitFor(() => expect(users.callBackRequests).toHaveLength(1));
    expect(users.callBackRequests[0]).toEqual({ firstName: 'Ana', lastName: '', email: '', mobileNumber: '', platform: 'Call Via Viber' });
  });

  it('on success closes the screen and confirms over the screen below', async () => {
    const { controller, users, navigator } = setUp();
    // Holds the answer back, so the loading overlay can be checked before the request ends;
    // resolving it lets the rest run.
    const pending = new Deferred<Outcome<boolean>>();
    users.callBack = pending;
    controller.onPlatformChange('Call Via Mobile');
    controller.onSubmit();
    expect(stackOf(navigator)).toEqual(['/mainPage', '/requestCallBackPage', 'loading']);
    pending.resolve(Outcome.value(true));
    // The form's page has to be gone when the confirmation shows, so that closing the alert leaves
    // her on the main page.
    await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['/mainPage', 'alert']));
    expect(topAlert(navigator)).toMatchObject({ content: 'Ticket successfully added', positiveText: 'Ok' });
  });

  it('on failure stays open with its choice and shows the message', async () => {
    const { controller, users, navigator } = setUp();
    users.callBack = failed(new BadRequestFailure('The mobile number field is required.'));
    controller.onPlatformChange('Video Call Via Viber');
    controller.onSubmit();
    await vi.waitFor(() => expect(topAlert(navigator)?.content).toBe('The mobile number field is required.'));
    // The alert takes the overlay's place but the page stays beneath it, and with the platform
    // still chosen she can send again without filling in anything.
    expect(stackOf(navigator)).toEqual(['/mainPage', '/requestCallBackPage', 'alert']);
    expect(controller.platform).toBe('Video Call Via Viber');
    expect(controller.canSubmit.value).toBe(true);
  });

  it('an ended session: "Ok" forgets the sign-in and leads to the login screen, not back to the form', async () => {
    const { controller, users, navigator, store } = setUp();
    users.callBack = failed(new UnauthorizedFailure());
    controller.onPlatformChange('Call Via Mobile');
    controller.onSubmit();
    await vi.waitFor(() => expect(topAlert(navigator)?.content).toBe('Your session has expired. Please sign in again.'));
    pressOk(navigator);
    // Unlike other failures, this one replaces the whole stack after "Ok", so there is no form to
    // go back to, and the stored token is gone too.
    await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['/']));
    expect(store.read('token')).toBeUndefined();
  });

  it('the close hook releases the fields', () => {
    const { controller } = setUp();
    controller.onClose();
    // A write after closing must have no effect: the value read next is still the profile's, with
    // its trailing space.
    controller.form.fields.firstName.value = 'late write';
    expect(controller.form.fields.firstName.value).toBe('Ana ');
  });
});

describe('the chosen platform across a reload', () => {
  it('comes back on a new screen over the same tab\'s store, and is forgotten once the request is sent', async () => {
    const { controller, drafts } = setUp();
    controller.onPlatformChange('Call Via Mobile');
    // Takes users from the second world, because each setUp makes its own fake repository and the
    // request is sent by the second controller.
    const { controller: again, users } = setUp(undefined, drafts);
    expect(again.selectedPlatform.value).toBe('Call Via Mobile');
    expect(again.canSubmit.value).toBe(true);
    again.onSubmit();
    await vi.waitFor(() => expect(users.callBackRequests).toHaveLength(1));
    expect(users.callBackRequests[0]?.platform).toBe('Call Via Mobile');
    // Needs its own wait: the fake records the request when it is made, while the draft is
    // forgotten only once it has been sent, which can be a moment later.
    await vi.waitFor(() => expect(drafts.values.size).toBe(0));
  });

  it('a kept value that is not one of the platforms is ignored', () => {
    const drafts = new MemorySessionStore();
    // Written straight into the store before the controller exists, as a draft that no longer
    // matches the offered choices would be. Accepting it would enable Submit with a platform that
    // is not on the list.
    drafts.write('orvena.draft.callBack', JSON.stringify({ platform: 'Carrier pigeon' }));
    const { controller } = setUp(undefined, drafts);
    expect(controller.selectedPlatform.value).toBe('');
    expect(controller.canSubmit.value).toBe(false);
  });
});
