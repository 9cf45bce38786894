import { useEffect, useState } from 'react';
import { useObservable } from '../../../../core/framework/observable';
import { registry } from '../../../../core/framework/service-registry';
import { useDimen } from '../../../../core/resources/dimen';
import { useArguments } from '../../../base/base-page';
import { CheckoutListController } from '../../../controllers/checkout-list-controller';
import { AppBarWidget } from '../../../widgets/app-bar-widget';
import { InstructionsHtml } from './instructions-html';
import { paymentInstructionFor } from './payment-instructions';
import './checkout.css';

/**
 * The checkout options' controller when that page is below; opened by name alone, a controller of its
 * own while this page is shown.
 */
function useCheckoutListController(): CheckoutListController {
  const [binding] = useState(() => {
    const registered = registry.maybeFind(CheckoutListController);
    if (registered) return { controller: registered, own: false };
    return { controller: registry.put(CheckoutListController, CheckoutListController.create(undefined)), own: true };
  });
  useEffect(() => {
    const { controller, own } = binding;
    if (own && !registry.isRegistered(CheckoutListController)) registry.put(CheckoutListController, controller);
    controller.markReady();
    return () => {
      if (own && registry.maybeFind(CheckoutListController) === controller) {
        registry.delete(CheckoutListController, { force: true });
      }
    };
  }, [binding]);
  return binding.controller;
}

/** How to pay by one of the manual channels; the patient e-mails the proof of payment. */
export default function CheckoutListDetailPage() {
  const code = useArguments<unknown>();
  const controller = useCheckoutListController();
  const isLoading = useObservable(controller.isLoading);
  const dimen = useDimen();
  const row = paymentInstructionFor(typeof code === 'string' ? code : undefined);

  return (
    <div className="checkout-page">
      <AppBarWidget
        showBackButton
        title={
          <h1 className="instructions-page__title" style={{ margin: 0, fontSize: dimen.textSize16 }}>
            {row.title}
          </h1>
        }
      />
      {/* Focusable, so the instructions can be scrolled from the keyboard: they hold no control. */}
      <main className="checkout-page__body" tabIndex={0} aria-label={row.title}>
        {!isLoading && (
          <div className="instructions-page__content">
            <img className="instructions-page__logo" src={row.logo} alt={row.logoName} width={540} height={180} />
            <h2 className="instructions-page__subheading" style={{ fontSize: dimen.textSize16 }}>
              {row.subheading}
            </h2>
            <InstructionsHtml html={` ${row.html} `} style={{ fontSize: dimen.textSize14 }} />
            {row.picture && (
              // Below the instructions: fetched when it comes near the screen.
              <img
                className="instructions-page__picture"
                src={row.picture}
                alt={row.pictureName}
                width={row.pictureSize?.width}
                height={row.pictureSize?.height}
                loading="lazy"
              />
            )}
          </div>
        )}
      </main>
    </div>
  );
}
