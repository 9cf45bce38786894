import type { CSSProperties } from 'react';
import { useScaler } from '../../core/framework/screen-scaler';
import { AppColors } from '@orvena/ui/app-colors';
import { useDimen } from '../../core/resources/dimen';
import { TextFace } from '../../core/resources/text-faces';
import './widgets.css';

export interface FlatButtonWidgetProps {
  /** Caption, held in mixed case and shown in capitals. */
  text: string;
  /** Fill while enabled. */
  color: string;
  /** Absent: the button is grey and ignores taps. */
  onPressed?: () => void;
  /** Pixels; `Infinity` fills the width it is given. */
  width: number;
  margin: CSSProperties['margin'];
  /** Pixels; 32 height-relative units when absent. */
  height?: number;
  /** Fully rounded ends instead of corners of 4. */
  roundedBorder?: boolean;
}

/** The filled button of every main action. */
export function FlatButtonWidget({ text, color, onPressed, width, margin, height, roundedBorder = false }: FlatButtonWidgetProps) {
  const scaler = useScaler();
  const dimen = useDimen();
  const boxHeight = height ?? scaler.h(32);
  const enabled = onPressed !== undefined;
  const bounded = Number.isFinite(width);
  return (
    <div
      className="flat-button-box"
      // The design's height is the least it has: a caption that wraps on a zoomed frame makes it taller.
      // and a caption wider than the design's width widens it, up to the space there is.
      style={{
        margin,
        minHeight: boxHeight,
        ...(bounded ? { width: 'fit-content', minWidth: `min(${width}px, 100%)`, maxWidth: '100%' } : { alignSelf: 'stretch' }),
      }}
    >
      <button
        type="button"
        className="flat-button"
        disabled={!enabled}
        onClick={() => onPressed?.()}
        style={{
          ...TextFace.bold,
          fontSize: dimen.textSize14,
          background: enabled ? color : AppColors.disabledFill,
          borderRadius: roundedBorder ? Math.max(44, boxHeight) / 2 : 4,
        }}
      >
        {text}
      </button>
    </div>
  );
}
