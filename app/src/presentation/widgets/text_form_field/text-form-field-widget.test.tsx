// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AlwaysDisabledFocusNode } from './always-disabled-focus-node';
import { FocusNode } from './focus-node';
import { createMobileNumberMask, createPrefixedMobileNumberMask } from './input-mask';
import { TextEditingController } from './text-editing-controller';
import { TextFormFieldLabel } from './text-form-field-widget';
import type { TextFormFieldLabelProps } from './text-form-field-widget';

/**
 * Only the label and the controller must be given; Field supplies the two other required props.
 */
type FieldProps = Partial<TextFormFieldLabelProps> & { label: string; textEditingController: TextEditingController };

function Field(props: FieldProps) {
  // The spread comes last, so a case can still replace either default.
  return <TextFormFieldLabel floatingLabelBehavior="always" margin={0} {...props} />;
}

describe('TextFormFieldLabel', () => {
  it('is a labelled input that shows and writes its controller text', async () => {
    const user = userEvent.setup();
    const email = new TextEditingController();
    render(<Field label="Email" textEditingController={email} textInputType="email" />);
    const input = screen.getByLabelText('Email');

    // The blanks at both ends must survive: without an input formatter the raw input value goes to
    // the controller, and nothing trims it.
    await user.type(input, ' juan@example.com ');
    expect(email.text).toBe(' juan@example.com ');

    // The controller is set outside any React event, so act is needed to flush the redraw that its
    // observable triggers before the input is read.
    act(() => {
      email.text = 'maria@example.com';
    });
    expect(input).toHaveValue('maria@example.com');
  });

  it('shows an error as one line that screen readers hear, and takes no space without one', () => {
    const controller = new TextEditingController();
    // An empty error text counts as no error, the same as leaving the prop out, which the last
    // rerender checks.
    const { container, rerender } = render(<Field label="Email" textEditingController={controller} errorLabel="" />);
    const input = screen.getByLabelText('Email');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(input).not.toHaveAttribute('aria-invalid');
    // Counts the children of the field's root element: the label and the input row make 2, and the
    // error line brings it to 3. Comparing with this count shows that no empty placeholder stays
    // behind when there is no error.
    const childrenWithoutError = container.firstElementChild!.childElementCount;

    rerender(<Field label="Email" textEditingController={controller} errorLabel="Invalid email address" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid email address');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description is resolved through aria-describedby, so this also proves that the id on the
    // error line matches the one the input points to.
    expect(input).toHaveAccessibleDescription('Invalid email address');
    expect(container.firstElementChild!.childElementCount).toBe(childrenWithoutError + 1);

    rerender(<Field label="Email" textEditingController={controller} />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(container.firstElementChild!.childElementCount).toBe(childrenWithoutError);
  });

  it('a help line is read with the input, and an error line takes its place', () => {
    const controller = new TextEditingController();
    const { rerender } = render(<Field label="New Password" textEditingController={controller} helperText="At least 8 characters." />);
    const input = screen.getByLabelText('New Password');
    expect(input).toHaveAccessibleDescription('At least 8 characters.');
    // Both texts are passed, yet the helper line is drawn only when there is no error. The input's
    // description must therefore be the error alone, not the two joined.
    rerender(<Field label="New Password" textEditingController={controller} helperText="At least 8 characters." errorLabel="Too short." />);
    expect(input).toHaveAccessibleDescription('Too short.');
    expect(screen.queryByText('At least 8 characters.')).toBeNull();
  });

  it('hides an obscured text and refuses editing when disabled', async () => {
    const user = userEvent.setup();
    const password = new TextEditingController('secret');
    const email = new TextEditingController('juan@example.com');
    render(
      <>
        <Field label="Password" textEditingController={password} obscureText />
        <Field label="Email" textEditingController={email} enabled={false} />
      </>,
    );
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    const disabled = screen.getByLabelText('Email');
    expect(disabled).toBeDisabled();
    await user.type(disabled, 'x');
    expect(email.text).toBe('juan@example.com');
  });

  // Next collects the page's inputs in document order, leaving out disabled and read-only ones.
  // Email is disabled and Last Name is read-only through its focus node, so the list is First
  // Name, Street, and the entry after index 0 is Street.
  it('moves on to the next input that takes typing with the Next key', async () => {
    const user = userEvent.setup();
    const noTyping = new AlwaysDisabledFocusNode();
    render(
      <>
        <Field label="First Name" textEditingController={new TextEditingController()} textInputAction="next" />
        <Field label="Email" textEditingController={new TextEditingController()} enabled={false} />
        <Field label="Last Name" textEditingController={new TextEditingController()} focusNode={noTyping} />
        <Field label="Street" textEditingController={new TextEditingController()} textInputAction="next" />
      </>,
    );
    // The key press goes to the element that has the focus, so First Name has to be clicked first.
    await user.click(screen.getByLabelText('First Name'));
    await user.keyboard('{Enter}');
    expect(screen.getByLabelText('Street')).toHaveFocus();
  });

  it('lets a controller take the focus away through the focus node', async () => {
    const user = userEvent.setup();
    const node = new FocusNode();
    render(<Field label="Province" textEditingController={new TextEditingController()} focusNode={node} />);
    await user.click(screen.getByLabelText('Province'));
    expect(node.hasFocus).toBe(true);
    // The blur makes the field update its own focused state, so it runs inside act. The node can
    // reach the input because the field attaches the element to it through its ref.
    act(() => node.unfocus());
    expect(screen.getByLabelText('Province')).not.toHaveFocus();
    expect(node.hasFocus).toBe(false);
  });
});

describe('an input with an AlwaysDisabledFocusNode', () => {
  it('shows its text, takes no typing and opens no keyboard, yet screen readers reach it', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const firstName = new TextEditingController('Juan');
    const node = new AlwaysDisabledFocusNode();
    render(<Field label="First Name" textEditingController={firstName} focusNode={node} onTap={onTap} />);
    const input = screen.getByLabelText('First Name');

    expect(input).toHaveValue('Juan');
    // Read-only rather than disabled: a disabled input would neither receive the click that runs
    // onTap nor take the focus.
    expect(input).toBeEnabled();
    expect(input).toHaveAttribute('readonly');
    expect(input).toHaveAttribute('inputmode', 'none');

    await user.click(input);
    expect(onTap).toHaveBeenCalledTimes(1);
    await user.keyboard('xyz');
    expect(firstName.text).toBe('Juan');
    // The click did put the DOM focus on the input, but this node reports false regardless, so
    // code asking whether the keyboard is in use gets no for an answer.
    expect(node.hasFocus).toBe(false);

    // Tabbing away and back shows that the input is still a tab stop. That depends on onTap being
    // given: without it the field sets tabIndex to -1 and Shift+Tab would pass the input by.
    await user.tab();
    await user.tab({ shift: true });
    expect(input).toHaveFocus();
  });
});

describe('a masked mobile input', () => {
  // By default the mask starts from the text the controller already holds; a case that needs
  // another mask passes its own.
  function renderMobile(controller: TextEditingController, mask = createMobileNumberMask(controller.text)) {
    render(
      <Field
        label="Mobile Number (+63)"
        textEditingController={controller}
        inputFormatter={mask}
        prefix="+639"
        textInputType="phone"
      />,
    );
    return screen.getByLabelText('Mobile Number (+63)') as HTMLInputElement;
  }

  it('takes the whole number as typed, separators too, never cut to nine digits; a letter changes nothing', async () => {
    const user = userEvent.setup();
    const mobile = new TextEditingController();
    const input = renderMobile(mobile);

    await user.type(input, '0918 111-2222');
    expect(mobile.text).toBe('0918 111-2222');
    await user.type(input, 'a');
    expect(input).toHaveValue('0918 111-2222');
    await user.clear(input);
    await user.click(input);
    // Paste names no target and goes into the focused element. The whole text reaches the mask as
    // a single edit, and its 19 characters fit the 24 places.
    await user.paste('+63 (918) 111.2222');
    expect(mobile.text).toBe('+63 (918) 111.2222');
  });

  it('drops refused characters in the middle and keeps the caret where it was', async () => {
    const user = userEvent.setup();
    const mobile = new TextEditingController();
    const input = renderMobile(mobile);

    // The "x" is refused between two accepted digits, and the "2" must still land behind the "91".
    await user.type(input, '91x2');
    expect(input).toHaveValue('912');
    // Inserting "3" at position 1 turns "912" into "9312" and leaves the caret at 2.
    await user.type(input, '3', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(input).toHaveValue('9312');
    // The refused "a" makes the field write the filtered text back, which moves the caret to the
    // end, and a microtask then returns it to 2. The "4" shows that this worked: it gives "93412",
    // where a caret left at the end would give "93124".
    await user.keyboard('a4');
    expect(input).toHaveValue('93412');
  });

  it('continues from a prefilled number and shows the prefix outside the text', async () => {
    const user = userEvent.setup();
    const mobile = new TextEditingController('91234');
    const input = renderMobile(mobile);

    // The prefix is a separate element beside the input, so the input's value and the controller's
    // text hold only the digits.
    expect(screen.getByText('+639')).toBeInTheDocument();
    expect(input).toHaveValue('91234');
    await user.type(input, '5678');
    expect(mobile.text).toBe('912345678');
  });

  // Drawing takes the controller's text as it is; the mask is consulted only when the input
  // changes, so merely showing a number never rewrites it.
  it('shows a stored number that does not fit as it is stored', () => {
    const input = renderMobile(new TextEditingController('09171234567'));
    expect(input).toHaveValue('09171234567');
  });

  it('with the "+639" mask puts the prefix into the text', async () => {
    const user = userEvent.setup();
    const mobile = new TextEditingController();
    const input = renderMobile(mobile, createPrefixedMobileNumberMask());
    // The first digit brings the literals with it, giving "+6391". Nine digits fill the mask, so
    // the tenth, "0", is dropped.
    await user.type(input, '1234567890');
    expect(mobile.text).toBe('+639123456789');
  });
});
