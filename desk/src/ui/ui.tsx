/*
 * Supplies the shared form controls, message lines and card frame that the screens are built from.
 * The fields hold no value of their own: the caller passes the current value and receives each
 * change through a callback. Accessibility attributes are set here once, so that screens need only
 * pass texts and flags.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useId } from 'preact/hooks';

// The desk's basic pieces: every input has its label, every button its caption as its name.

export function Button(props: { children: ComponentChildren; onClick?: () => void; kind?: 'primary' | 'plain' | 'danger'; type?: 'button' | 'submit'; disabled?: boolean; busy?: boolean }) {
  // The type defaults to `button` because HTML would otherwise treat a button in a form as a
  // submit button; forms must ask for `submit`. `busy` also disables the button, which blocks a
  // second press while a request runs.
  return (
    <button
      type={props.type ?? 'button'}
      class={`button button--${props.kind ?? 'primary'}`}
      onClick={props.onClick}
      disabled={props.disabled === true || props.busy === true}
      aria-busy={props.busy === true ? 'true' : undefined}
    >
      {props.children}
    </button>
  );
}

/**
 * `onInput` fires on each keystroke and gets the bare string; the caller must store it and pass it
 * back as `value`.
 */
export function TextField(props: {
  label: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  inputMode?: JSX.HTMLAttributes<HTMLInputElement>['inputMode'];
  maxLength?: number;
  autoFocus?: boolean;
  hint?: string;
}) {
  // Unique per instance, so two fields with the same label do not clash. The hint's id is derived
  // from it, and `aria-describedby` is set only when a hint is rendered.
  const id = useId();
  return (
    <div class="field">
      <label for={id}>{props.label}</label>
      <input
        id={id}
        type={props.type ?? 'text'}
        value={props.value}
        autoComplete={props.autoComplete}
        inputMode={props.inputMode}
        maxLength={props.maxLength}
        autoFocus={props.autoFocus}
        aria-describedby={props.hint === undefined ? undefined : `${id}-hint`}
        onInput={(event) => props.onInput((event.target as HTMLInputElement).value)}
      />
      {props.hint === undefined ? null : (
        <p class="field__hint" id={`${id}-hint`}>
          {props.hint}
        </p>
      )}
    </div>
  );
}

/**
 * `T` ties the value, the options and the callback to one set of strings, which is why the cast
 * below holds: the browser can only report an option listed here. Each string is key, value and
 * caption at once, so options must be distinct. `hideLabel` hides the label from view but keeps it
 * for screen readers.
 */
export function SelectField<T extends string>(props: { label: string; value: T; options: readonly T[]; onChange: (value: T) => void; hideLabel?: boolean }) {
  const id = useId();
  return (
    <div class={`field${props.hideLabel === true ? ' field--bare' : ''}`}>
      <label for={id} class={props.hideLabel === true ? 'visually-hidden' : undefined}>
        {props.label}
      </label>
      <select id={id} value={props.value} onChange={(event) => props.onChange((event.target as HTMLSelectElement).value as T)}>
        {props.options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A sentence from the server or the desk; read out when it appears. */
export function Problem(props: { text: string | null }) {
  // Null removes the element altogether, so the next message is inserted as a new alert.
  return props.text === null ? null : (
    <p class="problem" role="alert">
      {props.text}
    </p>
  );
}

/**
 * For good news and information: the `status` role is announced politely, whereas the `alert` role
 * of `Problem` interrupts.
 */
export function Notice(props: { text: string | null }) {
  return props.text === null ? null : (
    <p class="notice" role="status">
      {props.text}
    </p>
  );
}

export function Card(props: { title: string; children: ComponentChildren; narrow?: boolean }) {
  return (
    <section class={`card${props.narrow === true ? ' card--narrow' : ''}`} aria-labelledby={`${props.title}-title`}>
      <h1 class="card__title" id={`${props.title}-title`}>
        {props.title}
      </h1>
      {props.children}
    </section>
  );
}
