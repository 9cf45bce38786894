/*
 * Draws the payment instructions for one manual channel. The controller supplies the channel code,
 * the chosen plan and the patient's details, and paymentInstructionFor turns them into a row, or
 * into undefined when there is no page for that code. Without a row the page ends at a notice;
 * otherwise it shows the plan, the logo, the HTML and the report entry. Copying runs in a loop:
 * the tapped value goes to the controller, and its copied observable comes back as the note beside
 * that value.
 */
import { useMemo } from 'react';
import { useObservable } from '../../../../core/framework/observable';
import { useTexts } from '../../../../core/i18n/texts';
import { paymentInstructions } from '../../../../core/settings/payment-instruction-settings';
import { useDimen } from '../../../../core/resources/dimen';
import { useController } from '../../../base/base-page';
import { CheckoutListDetailController } from '../../../controllers/checkout-list-detail-controller';
import { AppBarWidget } from '../../../widgets/app-bar-widget';
import { InstructionsHtml } from './instructions-html';
import { paymentInstructionFor } from './payment-instructions';
import { PlanSummary } from './plan-summary';
import { ReportEntry } from './report-entry';
import './checkout.css';

/** How to pay by one of the manual channels; the patient e-mails the proof of payment. */
export default function CheckoutListDetailPage() {
  const controller = useController(CheckoutListDetailController);
  const isLoading = useObservable(controller.isLoading);
  const copied = useObservable(controller.copied);
  const dimen = useDimen();
  const t = useTexts();
  // Kept until the controller or the texts change, so the re-render after a copy does not build
  // the HTML again. The settings are read at that moment, not on each render.
  const row = useMemo(() => paymentInstructionFor(controller.code, paymentInstructions(), controller.accountManager, t.channels), [controller, t]);
  const barTitle = (text: string) => (
    <h1 className="instructions-page__title" style={{ margin: 0, fontSize: dimen.textSize16 }}>
      {text}
    </h1>
  );
  // A new object whenever copied changes, which makes InstructionsHtml parse again and redraw the
  // tapped button. The row may still be undefined here, because hooks have to run before the early
  // return.
  const copy = useMemo(() => ({ values: row?.copyable ?? [], copied, onCopy: (value: string) => void controller.copy(value) }), [row, copied, controller]);

  if (row === undefined) {
    return (
      <div className="checkout-page">
        <AppBarWidget
          showBackButton
          title={barTitle(t.channels.notAvailableTitle)}
        />
        <main className="checkout-page__body">
          <div className="checkout-page__content">
            <p className="checkout-page__note" role="alert">
              {t.channels.notAvailable}
            </p>
          </div>
        </main>
      </div>
    );
  }

  // The title shows while loading; only the body waits.
  return (
    <div className="checkout-page">
      <AppBarWidget
        showBackButton
        title={barTitle(row.title)}
      />
      {/* Focusable, so the instructions can be scrolled from the keyboard: they hold no control. */}
      <main className="checkout-page__body" tabIndex={0} aria-label={row.title}>
        {!isLoading && (
          <div className="instructions-page__content">
            <PlanSummary plan={controller.plan} />
            <img className="instructions-page__logo" src={row.logo} alt={row.logoName} width={540} height={180} />
            <h2 className="instructions-page__subheading" style={{ fontSize: dimen.textSize16 }}>
              {row.subheading}
            </h2>
            <InstructionsHtml html={` ${row.html} `} style={{ fontSize: dimen.textSize14 }} copy={copy} />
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
            <ReportEntry code={row.code} plan={controller.plan} />
          </div>
        )}
      </main>
    </div>
  );
}
