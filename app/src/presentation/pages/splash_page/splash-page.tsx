/*
 * Draws the start screen: the logo alone at first, and a message with ways on once loading has
 * failed. SplashController owns both flags, hasFailed and isOffline, and does the work; the page
 * only watches them and passes button presses back. Where the app goes next is not decided here.
 */
import { useObservable } from '../../../core/framework/observable';
import { useScaler } from '../../../core/framework/screen-scaler';
import { AppColors } from '@orvena/ui/app-colors';
import { useTexts } from '../../../core/i18n/texts';
import { useDimen } from '../../../core/resources/dimen';
import { TextFace } from '../../../core/resources/text-faces';
import { useController } from '../../base/base-page';
import { SplashController } from '../../controllers/splash-controller';
import { FlatButtonWidget } from '../../widgets/flat-button-widget';
import './splash-page.css';

/** The logo while the app decides where to go; after a failed load, a way on. */
export default function SplashPage() {
  const controller = useController(SplashController);
  const t = useTexts();
  // Subscribed rather than read once, so the message appears or goes as soon as the controller
  // changes a flag.
  const hasFailed = useObservable(controller.hasFailed);
  const isOffline = useObservable(controller.isOffline);
  const scaler = useScaler();
  const dimen = useDimen();

  // The flag isOffline counts only after a failure; by itself it draws nothing. A failure while
  // offline offers just the retry, while any other failure also offers signing in again.
  return (
    <main className="splash">
      <img
        className="splash__logo"
        src="assets/images/ic_header_dark.png"
        alt="Orvena"
        width={600}
        height={150}
        fetchPriority="high"
        style={{ width: scaler.w(200) }}
      />
      {hasFailed && (
        <div className="splash__failed">
          <p className="splash__message" style={{ ...TextFace.medium, fontSize: dimen.textSize14 }}>
            {isOffline ? t.auth.splash.offline : t.auth.splash.failed}
          </p>
          <FlatButtonWidget
            text={t.common.tryAgain}
            color={AppColors.primary}
            width={scaler.w(220)}
            height={scaler.h(40)}
            margin="0"
            roundedBorder
            onPressed={() => controller.onTryAgainPressed()}
          />
          {!isOffline && (
            <button
              type="button"
              className="splash__sign-in"
              style={{ ...TextFace.bold, fontSize: dimen.textSize14 }}
              onClick={() => void controller.onSignInAgainPressed()}
            >
              {t.auth.splash.signInAgain}
            </button>
          )}
        </div>
      )}
    </main>
  );
}
