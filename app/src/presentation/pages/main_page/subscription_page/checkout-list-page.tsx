/*
 * Lists the payment methods on offer and hands the tapped one to the controller. The layout
 * follows from the controller's offered pair, a PayPal flag and a list of other channels, while
 * the loading flag holds back the whole body below the app bar. A tap passes the method's code to
 * selectedCheckout, so the cards know nothing of routes or of how a payment goes on.
 */
import { main as englishMain } from '../../../../core/i18n/en/main';
import { useObservable } from '../../../../core/framework/observable';
import { useTexts } from '../../../../core/i18n/texts';
import { useScaler } from '../../../../core/framework/screen-scaler';
import { useDimen } from '../../../../core/resources/dimen';
import { useController } from '../../../base/base-page';
import { CheckoutListController, PAYPAL, type PaymentMethod } from '../../../controllers/checkout-list-controller';
import { AppBarWidget } from '../../../widgets/app-bar-widget';
import { PlanSummary } from './plan-summary';
import './checkout.css';

/**
 * The button has no text, so the logo's alt is its accessible name, taken from the texts of the
 * current language. The caller passes space already scaled, as the margin above and below the card
 * in pixels.
 */
function CheckoutCard({ method, space, onTap }: { method: PaymentMethod; space: number; onTap: () => void }) {
  return (
    <li style={{ margin: `${space}px 0` }}>
      <button type="button" className="checkout-card" onClick={onTap}>
        <img className="checkout-card__logo" src={method.logo} alt={useTexts().channels.names[method.code]} width={540} height={180} />
      </button>
    </li>
  );
}

/** In English, as the tests know it. */
export const NO_PAYMENT_METHOD = englishMain.checkout.noMethod;

/** The ways to pay for the chosen plan that this deployment takes. */
export default function CheckoutListPage() {
  const controller = useController(CheckoutListController);
  const isLoading = useObservable(controller.isLoading);
  const scaler = useScaler();
  const dimen = useDimen();
  const t = useTexts().main.checkout;
  // Called during render to make the handler for one method; the inner function runs on the tap.
  // void drops the promise, as nothing here waits for the result.
  const select = (method: PaymentMethod) => () => void controller.selectedCheckout(method.code);
  // These two values decide what is drawn. PayPal with GCASH gives two headings and two lists,
  // with the note between them; GCASH alone gives one heading, the note and one list; neither
  // gives the alert under the first heading.
  const { paypal, others } = controller.offered;

  return (
    <div className="checkout-page">
      <AppBarWidget showBackButton />
      <main className="checkout-page__body">
        {!isLoading && (
          <div className="checkout-page__content">
            <PlanSummary plan={controller.args.plan} />
            <h1 className="checkout-page__heading" style={{ fontSize: dimen.textSize16 }}>
              {t.paymentMethod}
            </h1>
            {paypal && (
              <ul className="checkout-page__cards">
                <CheckoutCard method={PAYPAL} space={scaler.h(30)} onTap={select(PAYPAL)} />
              </ul>
            )}
            {/* Without PayPal the other channels are the payment methods, under the first heading. */}
            {paypal && others.length > 0 && (
              <h2 className="checkout-page__heading" style={{ fontSize: dimen.textSize16 }}>
                {t.otherOptions}
              </h2>
            )}
            {others.length > 0 && (
              // Said of the channels paid outside the app only: a PayPal payment is active as soon as PayPal confirms it.
              <p className="checkout-page__note" style={{ fontSize: dimen.textSize14 }}>
                {t.note}
              </p>
            )}
            {others.length > 0 && (
              <ul className="checkout-page__cards">
                {others.map((method) => (
                  <CheckoutCard key={method.code} method={method} space={scaler.h(10)} onTap={select(method)} />
                ))}
              </ul>
            )}
            {!paypal && others.length === 0 && (
              <p role="alert" style={{ fontSize: dimen.textSize14 }}>
                {t.noMethod}
              </p>
            )}
          </div>
        )}
      </main>
    </div>
  );
}
