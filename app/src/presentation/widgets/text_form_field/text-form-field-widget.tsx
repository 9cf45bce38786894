import { useCallback, useId, useState } from 'react';
import type { ChangeEvent, CSSProperties, HTMLAttributes, KeyboardEvent } from 'react';
import { useObservable } from '../../../core/framework/observable';
import { useScaler } from '../../../core/framework/screen-scaler';
import { useDimen } from '../../../core/resources/dimen';
import { TextFace } from '../../../core/resources/text-faces';
import type { FocusNode } from './focus-node';
import type { InputMask } from './input-mask';
import type { TextEditingController } from './text-editing-controller';
import './text-form-field-widget.css';

/** Every form keeps the label above the input, whether or not it holds text. */
export type FloatingLabelBehavior = 'always';

export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

/** The action key of the on-screen keyboard; "next" also moves on to the next input on Enter. */
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';

/** The kind of on-screen keyboard. */
export type TextInputType = 'text' | 'email' | 'phone' | 'number';

export interface InputDecoration {
  floatingLabelBehavior: FloatingLabelBehavior;
  labelText: string;
  /** Shown before the typed text, never part of it; "" for none. */
  prefixText: string;
}

export interface TextFormFieldWidgetProps {
  textEditingController: TextEditingController;
  margin: CSSProperties['margin'];
  decoration: InputDecoration;
  /** Shown under the input; absent or "" shows nothing and takes no space. */
  errorLabel?: string;
  obscureText?: boolean;
  /** false: greyed out and not editable. */
  enabled?: boolean;
  focusNode?: FocusNode;
  inputFormatter?: InputMask;
  onTap?: () => void;
  textCapitalization?: TextCapitalization;
  textInputAction?: TextInputAction;
  textInputType?: TextInputType;
  /** Merged over the style of the typed text. */
  style?: CSSProperties;
  /** Lets the browser and password managers fill the input ("email", "current-password", ...). */
  autoComplete?: string;
  /** A short help line under the input, read with it; an error line takes its place. */
  helperText?: string;
}

const inputModes: Record<TextInputType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'decimal',
};

const capitalizations: Record<TextCapitalization, string> = {
  none: 'off',
  words: 'words',
  sentences: 'sentences',
  characters: 'characters',
};

/** The next input of the page that can take typing, in document order. */
function nextTypingInput(from: HTMLInputElement): HTMLInputElement | undefined {
  const inputs = [...from.ownerDocument.querySelectorAll<HTMLInputElement>('input')].filter(
    (input) =>
      input === from || (!input.disabled && !input.readOnly && input.type !== 'hidden' && !input.closest('[hidden], [inert]')),
  );
  const index = inputs.indexOf(from);
  return index >= 0 ? inputs[index + 1] : undefined;
}

/** The form's one-line text input with its label above and its error line below. */
export function TextFormFieldWidget({
  textEditingController,
  margin,
  decoration,
  errorLabel,
  obscureText = false,
  enabled = true,
  focusNode,
  inputFormatter,
  onTap,
  textCapitalization = 'none',
  textInputAction,
  textInputType = 'text',
  style,
  autoComplete,
  helperText,
}: TextFormFieldWidgetProps) {
  const text = useObservable(textEditingController.observable);
  const scaler = useScaler();
  const dimen = useDimen();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const inputId = `${id}-input`;
  const prefixId = `${id}-prefix`;
  const errorId = `${id}-error`;
  const helperId = `${id}-helper`;
  const hasError = errorLabel !== undefined && errorLabel !== '';
  const hasHelper = !hasError && helperText !== undefined && helperText !== '';
  const noTyping = focusNode !== undefined && !focusNode.acceptsTyping;
  const prefix = decoration.prefixText;

  const attach = useCallback(
    (element: HTMLInputElement | null) => {
      focusNode?.attach(element);
      return () => focusNode?.attach(null);
    },
    [focusNode],
  );

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    if (!inputFormatter) {
      textEditingController.text = input.value;
      return;
    }
    const typed = input.value;
    const edit = inputFormatter.edit(textEditingController.text, typed, input.selectionStart ?? typed.length);
    textEditingController.text = edit.text;
    if (edit.text !== typed) {
      // Put the filtered text back here: the view runtime redraws only when the text changed, and a
      // refused key leaves it unchanged. The caret then sits at the end; move it back.
      input.value = edit.text;
      queueMicrotask(() => {
        if (input.ownerDocument.activeElement === input) input.setSelectionRange(edit.caret, edit.caret);
      });
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || !textInputAction) return;
    const input = event.currentTarget;
    if (textInputAction === 'next') {
      event.preventDefault();
      const next = nextTypingInput(input);
      if (next) next.focus();
      else input.blur();
    } else if (textInputAction === 'done') {
      input.blur();
    }
  };

  const describedBy = [prefix ? prefixId : undefined, hasError ? errorId : undefined, hasHelper ? helperId : undefined]
    .filter(Boolean)
    .join(' ');
  const sizes = {
    '--tff-label-size': `${scaler.sp(14)}px`,
    // The prefix reads as the start of the number: the digits' size.
    '--tff-prefix-size': `${dimen.textSize12}px`,
    '--tff-input-size': `${dimen.textSize12}px`,
    '--tff-padding': `${scaler.h(8)}px`,
    '--tff-error-size': `${dimen.textSize10}px`,
    '--tff-error-gap': `${scaler.h(8)}px`,
  } as CSSProperties;
  const rootClass = ['text-form-field', focused && !noTyping && 'text-form-field--focused', !enabled && 'text-form-field--disabled']
    .filter(Boolean)
    .join(' ');

  return (
    <div className={rootClass} style={{ ...sizes, margin }}>
      <label htmlFor={inputId} className="text-form-field__label" style={TextFace.bold}>
        {decoration.labelText}
      </label>
      <div className="text-form-field__row">
        {prefix !== '' && (
          <span id={prefixId} className="text-form-field__prefix" style={TextFace.regular}>
            {prefix}
          </span>
        )}
        <input
          ref={attach}
          id={inputId}
          className={noTyping ? 'text-form-field__input text-form-field__input--no-typing' : 'text-form-field__input'}
          style={{ ...TextFace.medium, ...style }}
          type={obscureText ? 'password' : 'text'}
          value={text}
          onChange={onChange}
          onClick={onTap ? () => onTap() : undefined}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          disabled={!enabled}
          readOnly={noTyping}
          // A value shown only (no typing, no picker) is read, not tabbed through.
          tabIndex={noTyping && !onTap ? -1 : undefined}
          inputMode={noTyping ? 'none' : inputModes[textInputType]}
          enterKeyHint={textInputAction}
          autoCapitalize={capitalizations[textCapitalization]}
          autoCorrect={textInputType === 'text' && !obscureText ? undefined : 'off'}
          spellCheck={textInputType === 'text' && !obscureText ? undefined : false}
          autoComplete={autoComplete}
          aria-invalid={hasError || undefined}
          aria-describedby={describedBy || undefined}
        />
      </div>
      {hasError && (
        <p id={errorId} className="text-form-field__error" style={TextFace.medium} role="alert">
          {errorLabel}
        </p>
      )}
      {hasHelper && (
        <p id={helperId} className="text-form-field__helper" style={TextFace.regular}>
          {helperText}
        </p>
      )}
    </div>
  );
}

export interface TextFormFieldLabelProps {
  floatingLabelBehavior: FloatingLabelBehavior;
  label: string;
  margin: CSSProperties['margin'];
  textEditingController: TextEditingController;
  enabled?: boolean;
  errorLabel?: string;
  focusNode?: FocusNode;
  inputFormatter?: InputMask;
  obscureText?: boolean;
  onTap?: () => void;
  /** Text shown before the typed text, e.g. "+639"; it is never part of the text. */
  prefix?: string;
  textCapitalization?: TextCapitalization;
  textInputAction?: TextInputAction;
  textInputType?: TextInputType;
  autoComplete?: string;
  helperText?: string;
}

/** The form field as every form builds it: a label, an optional prefix and the error line. */
export function TextFormFieldLabel({ floatingLabelBehavior, label, prefix, ...field }: TextFormFieldLabelProps) {
  return (
    <TextFormFieldWidget {...field} decoration={{ floatingLabelBehavior, labelText: label, prefixText: prefix ?? '' }} />
  );
}
