import { useScaler } from '../../../core/framework/screen-scaler';
import { useTexts } from '../../../core/i18n/texts';
import { AppColors } from '@orvena/ui/app-colors';
import type { User } from '../../../domain/models/user';
import { offersSubscription } from '../../controllers/dashboard-controller';
import { FlatButtonWidget } from '../../widgets/flat-button-widget';

/** The "Subscribe Now" button of the dashboard and the history, shown only to patients it is for. */
export function SubscribeNowButton({ user, onPressed }: { user: User; onPressed: () => void }) {
  const scaler = useScaler();
  const t = useTexts();
  if (!offersSubscription(user)) return null;
  return (
    <FlatButtonWidget
      text={t.main.dashboard.subscribeNow}
      color={AppColors.primary}
      roundedBorder
      width={Infinity}
      height={scaler.h(40)}
      margin="8px 24px 24px"
      onPressed={onPressed}
    />
  );
}
