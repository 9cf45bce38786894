import { useScaler } from '../../core/framework/screen-scaler';
import { AppColors } from '@orvena/ui/app-colors';
import { useTexts } from '../../core/i18n/texts';
import { useDimen } from '../../core/resources/dimen';
import { FlatButtonWidget } from './flat-button-widget';
import './widgets.css';

/**
 * What a page shows when its data could not be loaded: the plain fact and a way on, instead of an
 * empty page or an empty-looking record.
 */
export function LoadFailedView({ onTryAgain, compact = false, text }: { onTryAgain: () => void; compact?: boolean; text?: string }) {
  const t = useTexts();
  const scaler = useScaler();
  const dimen = useDimen();
  return (
    <div className={compact ? 'load-failed load-failed--compact' : 'load-failed'} role="status">
      <p className="load-failed__text" style={{ fontSize: compact ? dimen.textSize12 : dimen.textSize14 }}>
        {text ?? t.common.loadFailed}
      </p>
      <FlatButtonWidget
        text={t.common.tryAgain}
        color={AppColors.primary}
        roundedBorder
        width={compact ? scaler.w(140) : scaler.w(220)}
        height={compact ? 44 : Math.max(44, scaler.h(40))}
        margin="0 auto"
        onPressed={onTryAgain}
      />
    </div>
  );
}
