/*
 * Draws the checkout screen from two observables of the controller and keeps no state of its own.
 * The window state picks the message, its role and styling, and whether the button is there; the
 * hidden flag only reaches the empty view region. A press goes back through `openCheckout`, and
 * the next state the controller publishes redraws the panel.
 */
import { useObservable } from '../../../core/framework/observable';
import { AppColors } from '@orvena/ui/app-colors';
import type { Catalogue } from '../../../core/i18n/catalogue';
import { useTexts } from '../../../core/i18n/texts';
import { useDimen } from '../../../core/resources/dimen';
import type { AppWebViewArgs } from '../../../domain/models/arguments/app-web-view-args';
import { useController } from '../../base/base-page';
import { CustomWebViewController, type CheckoutWindowState } from '../../controllers/custom-web-page-controller';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { FlatButtonWidget } from '../../widgets/flat-button-widget';
import './web-view-pages.css';

/**
 * Holds keys rather than texts, so the message is looked up at each render and follows the current
 * language. The `Record` type makes a state without an entry a compile error.
 */
const TEXTS: Record<CheckoutWindowState, keyof Catalogue['common']['webPages']> = {
  ready: 'paypalReady',
  open: 'paypalOpen',
  blocked: 'paypalBlocked',
  unavailable: 'paypalUnavailable',
};

/**
 * The web view region, redrawn when `isWebViewHidden` changes. In the browser the provider's pages
 * show in a window of their own, so the region holds nothing that is visible.
 */
function _returnViewer(args: AppWebViewArgs, hidden: boolean) {
  // Opacity 0 hides the region but leaves its box in the layout, so toggling the flag does not
  // move the panel. The link and the flag are readable only as data attributes, and `aria-hidden`
  // keeps the empty box from screen readers.
  return (
    <div
      className="web-page__view"
      data-link={args.link}
      data-hidden={hidden ? 'true' : 'false'}
      style={{ opacity: hidden ? 0 : 1 }}
      aria-hidden="true"
    />
  );
}

/** The PayPal checkout: opened from here in a tap, watched until the provider sends the patient back. */
export default function CustomWebPage() {
  const controller = useController(CustomWebViewController);
  const t = useTexts().common.webPages;
  const hidden = useObservable(controller.isWebViewHidden);
  const state = useObservable(controller.windowState);
  const dimen = useDimen();
  // Both problem states are announced as an alert, but only `unavailable` drops the button. With
  // `blocked`, the patient reads the alert and still gets the "continue" button, so another tap
  // can try to open the window again.
  const problem = state === 'blocked' || state === 'unavailable';

  return (
    <div className="web-page">
      <AppBarWidget showBackButton />
      <main className="web-page__body">
        {_returnViewer(controller.args, hidden)}
        <div className="web-page__panel">
          <img className="web-page__logo" src="assets/images/ic_checkout_paypal.png" alt="PayPal" width={540} height={180} />
          <p
            className={problem ? 'web-page__text web-page__text--problem' : 'web-page__text'}
            role={problem ? 'alert' : 'status'}
            style={{ fontSize: dimen.textSize14 }}
          >
            {t[TEXTS[state]]}
          </p>
          {state !== 'unavailable' && (
            <FlatButtonWidget
              text={state === 'open' ? t.showPaypalWindow : t.continueToPaypal}
              color={AppColors.primary}
              roundedBorder
              width={Infinity}
              height={44}
              margin="8px 0 0"
              onPressed={() => controller.openCheckout()}
            />
          )}
        </div>
      </main>
    </div>
  );
}
