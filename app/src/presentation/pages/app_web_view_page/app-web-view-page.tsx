import { faChevronLeft } from '@fortawesome/free-solid-svg-icons/faChevronLeft';
import { useEffect, useRef } from 'react';
import { useObservable } from '../../../core/framework/observable';
import { useTexts } from '../../../core/i18n/texts';
import { useDimen } from '../../../core/resources/dimen';
import { useController } from '../../base/base-page';
import { AppWebViewController } from '../../controllers/app-web-view-controller';
import { Icon } from '../../widgets/icon';
import './web-view-pages.css';

// Below the status bar of a phone.
const BACK_BUTTON_TOP = 56;

/** A page of our web site over the whole screen, with a back button. */
export default function AppWebViewPage() {
  const controller = useController(AppWebViewController);
  const t = useTexts();
  // The web view is created once the user agent it should send is known.
  const isReady = useObservable(controller.isReady);
  const host = useRef<HTMLDivElement>(null);
  const dimen = useDimen();
  const address = controller.address;

  useEffect(() => {
    if (isReady && host.current) controller.createWebView(host.current);
  }, [isReady, controller]);

  return (
    <main className="app-web-view">
      {address === undefined ? (
        <p className="app-web-view__message" role="alert" style={{ fontSize: dimen.textSize14 }}>
          {t.common.webPages.notAvailable}
        </p>
      ) : (
        <div ref={host} className="app-web-view__host" />
      )}
      <button
        type="button"
        className="app-web-view__back"
        aria-label={t.common.back}
        style={{ top: BACK_BUTTON_TOP }}
        onClick={() => controller.onBackPressed()}
      >
        <Icon icon={faChevronLeft} size={dimen.size24} />
      </button>
    </main>
  );
}
