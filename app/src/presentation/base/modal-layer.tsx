import type { ReactNode } from 'react';
import { useFocusTrap } from './focus-trap';

interface ModalLayerProps {
  children: ReactNode;
  /** Tap outside or Escape; absent means the layer cannot be dismissed that way. */
  onDismiss?: () => void;
  labelledBy?: string;
  describedBy?: string;
  label?: string;
  className?: string;
}

/**
 * A modal layer over the screen, holding focus while it is open; Escape and a tap outside dismiss it
 * when allowed. The screens below are made inert by the stack view.
 */
export function ModalLayer({ children, onDismiss, labelledBy, describedBy, label, className }: ModalLayerProps) {
  const { ref, onKeyDown } = useFocusTrap<HTMLDivElement>(onDismiss);
  return (
    <div className="modal-backdrop" onClick={(event) => event.target === event.currentTarget && onDismiss?.()}>
      <div
        ref={ref}
        className={className}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
