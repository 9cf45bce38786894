import { faChevronLeft } from '@fortawesome/free-solid-svg-icons/faChevronLeft';
import type { ReactNode } from 'react';
import { useScaler } from '../../core/framework/screen-scaler';
import { useTexts } from '../../core/i18n/texts';
import { usePop } from '../base/base-page';
import { Icon } from './icon';
import './widgets.css';

/** What the screen frame reserves for the bar. */
export const APP_BAR_HEIGHT = 56;

export interface AppBarWidgetProps {
  /** true: the left control is the back chevron. */
  showBackButton: boolean;
  /** The left control when there is no back button; absent leaves the left side empty. */
  leadingButton?: ReactNode;
  /** Centre: a text is the screen's heading; absent shows the dark header logo. */
  title?: ReactNode;
  /** Right-hand control, e.g. one icon button. */
  trailing?: ReactNode;
}

/** The top bar of a screen: light grey, flat, centred title, icons in the primary colour. */
export function AppBarWidget({ showBackButton, leadingButton, title, trailing }: AppBarWidgetProps) {
  const t = useTexts();
  const scaler = useScaler();
  const pop = usePop();
  const _onBackPressed = () => pop();
  return (
    <header className="app-bar" style={{ minHeight: APP_BAR_HEIGHT }}>
      <div className="app-bar__leading">
        {showBackButton ? (
          <button type="button" className="app-bar__back" aria-label={t.common.back} onClick={_onBackPressed}>
            <Icon icon={faChevronLeft} size={24} />
          </button>
        ) : (
          leadingButton
        )}
      </div>
      <div className="app-bar__title">
        {typeof title === 'string' ? <h1 className="app-bar__heading">{title}</h1> : title ?? <img src="assets/images/ic_header_dark.png" alt="Orvena" width={600} height={150} style={{ height: scaler.h(40), width: 'auto' }} />}
      </div>
      {trailing && <div className="app-bar__trailing">{trailing}</div>}
    </header>
  );
}
