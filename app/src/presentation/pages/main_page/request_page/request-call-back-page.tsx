/*
 * Shows the form with which a patient asks to be called back. The name, e-mail and mobile number
 * come from the controller's form, the platform must be chosen, and the note, another number and a
 * best time are optional. The inputs work on the controller's fields and the two selects report to
 * it, so the page itself holds nothing but an input mask. Both ways of submitting end in
 * controller.onSubmit, which either raises an error the page displays or sends the request.
 */
import { useState } from 'react';
import { useObservable } from '../../../../core/framework/observable';
import { useTexts } from '../../../../core/i18n/texts';
import { useScaler } from '../../../../core/framework/screen-scaler';
import { AppColors } from '@orvena/ui/app-colors';
import { useDimen } from '../../../../core/resources/dimen';
import { useController } from '../../../base/base-page';
import { RequestCallBackController, WHAT_IS_WRONG_LIMIT } from '../../../controllers/request-call-back-controller';
import { AppBarWidget } from '../../../widgets/app-bar-widget';
import { FlatButtonWidget } from '../../../widgets/flat-button-widget';
import { ChevronSelect, FormTextField } from '../../../widgets/form/form-fields';
import { createPrefixedMobileNumberMask } from '../../../widgets/text_form_field/input-mask';
import { MOBILE_PREFIX } from '../../../widgets/form/form-model';
import './request-call-back-page.css';

/** A few lines of her own words; the count tells her how much is left. */
function WhatIsWrongField({ controller }: { controller: RequestCallBackController }) {
  const field = controller.form.fields.whatIsWrong;
  // Watching the observable makes the textarea and the count redraw from the same text after each
  // keystroke.
  const text = useObservable(field.text.observable);
  // An empty string means no error. Then aria-invalid is left off and the paragraph shows the
  // count; otherwise the error takes the count's place under the same id, so the textarea's
  // description follows without further wiring.
  const error = useObservable(field.error);
  const dimen = useDimen();
  const t = useTexts();
  return (
    <div className="call-back__note">
      <label htmlFor="call-back-what" style={{ fontSize: dimen.textSize12 }}>
        {t.main.callBack.whatIsWrong}
      </label>
      <textarea
        id="call-back-what"
        rows={3}
        maxLength={WHAT_IS_WRONG_LIMIT}
        value={text}
        aria-invalid={error === '' ? undefined : true}
        aria-describedby="call-back-what-count"
        style={{ fontSize: dimen.textSize14 }}
        onInput={(event) => {
          // The typed text goes to the field, and the field's observable brings it back as the
          // value. Without this write React would put the old text back. maxLength and text.length
          // both count UTF-16 units, so the limit and the count agree: a simple emoji takes two
          // from each.
          field.text.text = (event.target as HTMLTextAreaElement).value;
        }}
      />
      <p id="call-back-what-count" className="call-back__count" style={{ fontSize: dimen.textSize12 }}>
        {error === '' ? t.main.callBack.count(text.length, WHAT_IS_WRONG_LIMIT) : error}
      </p>
    </div>
  );
}

/** Asks for a call back; the contact details are the profile's and only the platform is chosen here. */
export default function RequestCallBackPage() {
  // The controller is looked up by its class and not passed in as a prop, so the route's bindings
  // must have registered it before this page renders.
  const controller = useController(RequestCallBackController);
  // Handed to the platform select, which shows it as its message. The best-time select gets no
  // error because that answer may be left out.
  const platformError = useObservable(controller.platformError);
  const scaler = useScaler();
  const dimen = useDimen();
  const t = useTexts();
  const c = t.main.callBack;
  const { fields } = controller.form;
  // The initializer runs once per mount, so the input keeps the same mask between renders instead
  // of getting a new one with every keystroke. The optional number further down uses a mask that
  // belongs to the controller.
  const [mobileMask] = useState(() => createPrefixedMobileNumberMask());

  // In both selects the options are the values to be sent and optionText only translates what is
  // shown: 'Afternoon' reads 'Hapon' in Filipino but stays 'Afternoon' in the request. An option
  // without a translation is shown as it is.
  return (
    <div className="call-back">
      <AppBarWidget showBackButton />
      <main className="call-back__scroll">
        <form
          className="account-card"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose what was entered.
            event.preventDefault();
            controller.onSubmit();
          }}
        >
          <h1 className="account-card__title" style={{ fontSize: dimen.textSize16 }}>
            {c.title}
          </h1>
          <FormTextField label={c.firstName} field={fields.firstName} textCapitalization="words" />
          <FormTextField label={c.lastName} field={fields.lastName} textCapitalization="words" />
          <FormTextField label={c.email} field={fields.email} textInputType="email" />
          <FormTextField label={c.mobileNumber} field={fields.mobileNumber} inputFormatter={mobileMask} textInputType="phone" />
          <ChevronSelect
            label={c.platform}
            hint={c.selectPlatform}
            options={controller.platforms}
            optionText={(option) => c.platforms[option as keyof typeof c.platforms] ?? option}
            selected={controller.selectedPlatform}
            onChange={(value) => controller.onPlatformChange(value)}
            className="call-back__platform"
            textSize={dimen.textSize14}
            error={platformError}
          />
          <p className="call-back__optional" style={{ fontSize: dimen.textSize14 }}>
            {c.optional}
          </p>
          <WhatIsWrongField controller={controller} />
          <FormTextField label={c.numberToCall} prefix={MOBILE_PREFIX} field={fields.numberToCall} inputFormatter={controller.numberMask} textInputType="number" />
          <ChevronSelect
            label={c.bestTime}
            hint={c.times['Any time']}
            options={controller.bestTimes}
            optionText={(option) => c.times[option as keyof typeof c.times] ?? option}
            selected={controller.selectedBestTime}
            onChange={(value) => controller.onBestTimeChange(value)}
            className="call-back__platform"
            textSize={dimen.textSize14}
          />
          <FlatButtonWidget
            text={c.submit}
            color={AppColors.primary}
            width={Infinity}
            height={scaler.h(40)}
            margin="28px 0 0"
            // Always pressable: pressed with no platform, the form says to choose one.
            onPressed={() => controller.onSubmit()}
          />
        </form>
      </main>
    </div>
  );
}
