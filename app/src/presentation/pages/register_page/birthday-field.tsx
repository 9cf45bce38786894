import type { CSSProperties, KeyboardEvent } from 'react';
import { useObservable } from '../../../core/framework/observable';
import type { Observable } from '../../../core/framework/observable';
import type { FocusNode } from '../../widgets/text_form_field/focus-node';
import type { TextEditingController } from '../../widgets/text_form_field/text-editing-controller';
import { TextFormFieldLabel } from '../../widgets/text_form_field/text-form-field-widget';

interface BirthdayFieldProps {
  textEditingController: TextEditingController;
  error: Observable<string>;
  /** One that takes no typing: the date comes from the picker. */
  focusNode: FocusNode;
  margin: CSSProperties['margin'];
  /** Opens the picker; runs inside the tap or key press, so the browser lets it open. */
  onOpen: () => void;
}

/** "Birthday", shown as MM/dd/yyyy; a tap, Enter, Space or Alt+Down opens the date picker. */
export function BirthdayField({ textEditingController, error, focusNode, margin, onOpen }: BirthdayFieldProps) {
  const errorLabel = useObservable(error);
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
      <TextFormFieldLabel
        floatingLabelBehavior="always"
        label="Birthday"
        margin={margin}
        textEditingController={textEditingController}
        errorLabel={errorLabel}
        focusNode={focusNode}
        onTap={onOpen}
        textCapitalization="words"
        textInputAction="next"
      />
    </div>
  );
}
