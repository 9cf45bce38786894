import { useId } from 'react';
import type { DialogSpec, StackEntry } from '../../core/framework/navigator';
import { useTexts } from '../../core/i18n/texts';
import { ModalLayer } from './modal-layer';

/** The modal loading overlay: a white 64 x 64 box around a spinner; taps outside do nothing. */
function LoadingOverlay() {
  const t = useTexts();
  return (
    <ModalLayer className="loading-box" label={t.common.loading}>
      <svg className="spinner" viewBox="0 0 32 32" role="progressbar" aria-label={t.common.loading} aria-busy="true">
        <circle cx="16" cy="16" r="14" fill="none" strokeWidth="4" />
      </svg>
      {/* Said in words too: a spinner alone can look like a stalled screen on a slow line. */}
      <p className="loading-text" aria-hidden="true">
        {t.common.loadingText}
      </p>
    </ModalLayer>
  );
}

interface AlertViewProps {
  spec: Extract<DialogSpec, { type: 'alert' }>;
  close: () => void;
}

/** The app's one alert: title "Orvena", the text, then the negative and the positive button. */
function AlertView({ spec, close }: AlertViewProps) {
  const t = useTexts();
  const titleId = useId();
  const textId = useId();
  // A button without a caption still acts when tapped, and needs a name for screen readers; it
  // draws no box and is no focus stop, so the focus starts on the first button that has a caption.
  const unnamed = (text: string) =>
    text === '' ? { 'aria-label': t.common.dismiss, tabIndex: -1, className: 'alert-button alert-button--empty' } : {};
  return (
    <ModalLayer className="alert" onDismiss={close} labelledBy={titleId} describedBy={textId}>
      <h2 id={titleId} className="alert-title">
        Orvena
      </h2>
      <p id={textId} className="alert-content">
        {spec.content}
      </p>
      <div className="alert-actions">
        <button type="button" className="alert-button" onClick={close} {...unnamed(spec.negativeText)}>
          {spec.negativeText}
        </button>
        <button
          type="button"
          className="alert-button"
          onClick={() => (spec.onPositivePressed ? spec.onPositivePressed() : close())}
          {...unnamed(spec.positiveText)}
        >
          {spec.positiveText}
        </button>
      </div>
    </ModalLayer>
  );
}

export function DialogView({ entry, close }: { entry: StackEntry; close: () => void }) {
  const spec = entry.dialog;
  if (!spec) return null;
  if (spec.type === 'loading') return <LoadingOverlay />;
  return <AlertView spec={spec} close={close} />;
}
