import { faChevronDown } from '@fortawesome/free-solid-svg-icons/faChevronDown';
import { useId } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { Observable, useObservable } from '../../../core/framework/observable';
import { useScaler } from '../../../core/framework/screen-scaler';
import { useTexts } from '../../../core/i18n/texts';
import { AppColors } from '@orvena/ui/app-colors';
import { useDimen } from '../../../core/resources/dimen';
import { FlatButtonWidget } from '../flat-button-widget';
import { Icon } from '../icon';
import { TextFormFieldLabel } from '../text_form_field/text-form-field-widget';
import type { TextFormFieldLabelProps } from '../text_form_field/text-form-field-widget';
import { MOBILE_PREFIX, showsMobilePrefix, type FormField } from './form-model';
import './form.css';

const FIELD_MARGIN = '0 0 18px';

type FormTextFieldProps = Omit<
  TextFormFieldLabelProps,
  'floatingLabelBehavior' | 'errorLabel' | 'textEditingController' | 'focusNode' | 'margin'
> & { field: FormField; margin?: TextFormFieldLabelProps['margin'] };

/** One input of a form model, in its own region: redrawn when its error line changes. The forms' margin unless given. */
export function FormTextField({ field, ...props }: FormTextFieldProps) {
  const errorLabel = useObservable(field.error);
  const typed = useObservable(field.text.observable);
  const prefix = props.prefix === MOBILE_PREFIX && !showsMobilePrefix(typed) ? '' : props.prefix;
  return (
    <TextFormFieldLabel
      floatingLabelBehavior="always"
      margin={FIELD_MARGIN}
      errorLabel={errorLabel}
      textInputAction="next"
      textEditingController={field.text}
      focusNode={field.focus}
      {...props}
      prefix={prefix}
    />
  );
}

/**
 * "Birthday", shown as MM/dd/yyyy; a tap, Enter, Space or Alt+Down opens the date picker. The field
 * should take no typing (`typing: false`): the date comes from the picker.
 */
export function BirthdayField({ field, onOpen }: { field: FormField; onOpen: () => void }) {
  const t = useTexts();
  const onKeyDownCapture = (event: KeyboardEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).tagName !== 'INPUT') return;
    const opens = event.key === 'Enter' || event.key === ' ' || (event.key === 'ArrowDown' && event.altKey);
    if (!opens) return;
    event.preventDefault();
    event.stopPropagation();
    onOpen();
  };
  return (
    <div className="account-card__picker" onKeyDownCapture={onKeyDownCapture}>
      {/* onOpen runs inside the tap or key press, so the browser lets the picker open. */}
      <FormTextField label={t.common.form.birthday} field={field} onTap={onOpen} textCapitalization="words" />
    </div>
  );
}

/** A tick box with its sentence beside it; the whole row is the box's target, at least 44 px tall. */
export function CheckboxField({
  checked,
  onChange,
  error,
  children,
}: {
  checked: Observable<boolean>;
  onChange: (value: boolean) => void;
  /** what the box still needs, shown under it while set */
  error?: Observable<string>;
  children: ReactNode;
}) {
  const value = useObservable(checked);
  const problem = useObservable(error ?? NO_ERROR);
  const dimen = useDimen();
  const id = useId();
  return (
    <>
      <div className="form-check">
        <input
          id={id}
          type="checkbox"
          className="form-check__box"
          checked={value}
          aria-invalid={problem !== '' || undefined}
          aria-describedby={problem !== '' ? `${id}-error` : undefined}
          onChange={(event) => onChange(event.currentTarget.checked)}
        />
        <label htmlFor={id} className="form-check__label" style={{ fontSize: dimen.textSize14 }}>
          {children}
        </label>
      </div>
      {problem !== '' && (
        <p id={`${id}-error`} className="form-select__error" role="alert" style={{ fontSize: dimen.textSize10 }}>
          {problem}
        </p>
      )}
    </>
  );
}

const NO_ERROR = new Observable('');

/** Links to documents under a tick box's sentence, each a 44 px target; one without an address is left out. */
export function DocumentLinks({ links, onOpen }: { links: readonly (readonly [text: string, url: string])[]; onOpen: (url: string) => void }) {
  const dimen = useDimen();
  const shown = links.filter(([, url]) => url !== '');
  if (shown.length === 0) return null;
  return (
    <div className="form-check__links">
      {shown.map(([text, url]) => (
        <button key={text} type="button" className="link-button" style={{ fontSize: dimen.textSize14 }} onClick={() => onOpen(url)}>
          {text}
        </button>
      ))}
    </div>
  );
}

interface ChevronSelectProps {
  label: string;
  hint: string;
  options: readonly string[];
  selected: Observable<string>;
  onChange: (value: string) => void;
  /** A modifier class for a screen that draws it its own way (sizes and lines), on the outer box. */
  className?: string;
  /** The option text size; the forms' input size by default. */
  textSize?: number;
  /** What is wrong with the choice (none chosen yet), shown under it; "" shows nothing. */
  error?: string;
  /** How an option reads on screen, when that is not the value it stands for (a value sent as it is). */
  optionText?: (option: string) => string;
}

/** A labelled select with a chevron; a value it does not offer shows the hint until one is chosen. */
export function ChevronSelect({ label, hint, options, selected, onChange, className, textSize, error = '', optionText }: ChevronSelectProps) {
  const current = useObservable(selected);
  const scaler = useScaler();
  const dimen = useDimen();
  const id = useId();
  const value = options.includes(current) ? current : '';
  return (
    <div className={className ? `form-select ${className}` : 'form-select'}>
      <label htmlFor={id} className="form-select__label" style={{ fontSize: scaler.sp(14) }}>
        {label}
      </label>
      <div className="form-select__box">
        <select
          id={id}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          className={value === '' ? 'form-select--hint' : undefined}
          style={{ fontSize: textSize ?? dimen.textSize12 }}
          aria-invalid={error !== '' || undefined}
          aria-describedby={error !== '' ? `${id}-error` : undefined}
        >
          <option value="" disabled hidden>
            {hint}
          </option>
          {options.map((option) => (
            <option key={option} value={option}>
              {optionText ? optionText(option) : option}
            </option>
          ))}
        </select>
        <Icon icon={faChevronDown} size={14} color="#6b7280" />
      </div>
      {error !== '' && (
        <p id={`${id}-error`} className="form-select__error" role="alert" style={{ fontSize: dimen.textSize10 }}>
          {error}
        </p>
      )}
    </div>
  );
}

/** The form's one primary button, full width; `onPressed` undefined draws it disabled. */
export function SubmitButton({ text, onPressed }: { text: string; onPressed: (() => void) | undefined }) {
  const scaler = useScaler();
  return (
    <FlatButtonWidget text={text} color={AppColors.primary} width={Infinity} height={scaler.h(40)} margin="12px 0 0" onPressed={onPressed} />
  );
}
