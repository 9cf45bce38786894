import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { useEffect, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { useObservable } from '../../../core/framework/observable';
import { useDimen } from '../../../core/resources/dimen';
import type { MainController } from '../../controllers/main-controller';
import { Icon } from '../../widgets/icon';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

interface MainDrawerProps {
  controller: MainController;
  /** Whether the drawer is open at the moment of a tap (asked of the navigator). */
  isDrawerOpen: () => boolean;
  /** Escape: closes this drawer if it is still on top. */
  onDismiss: () => void;
}

/** Moves focus into the drawer, keeps Tab inside it, and gives focus back when it closes. */
function useFocusTrap() {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return () => {
      if (previous && previous.isConnected) previous.focus();
    };
  }, []);
  return panel;
}

/** The full-width side drawer of the main page: logo, profile, remaining consultations and the entries. */
export function MainDrawer({ controller, isDrawerOpen, onDismiss }: MainDrawerProps) {
  const items = useObservable(controller.drawerItems);
  const user = useObservable(controller.user);
  const isCreditsLoading = useObservable(controller.isCreditsLoading);
  const credits = useObservable(controller.credits);
  const dimen = useDimen();
  const panel = useFocusTrap();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onDismiss();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const focusable = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div ref={panel} className="main-drawer" role="dialog" aria-modal="true" aria-label="Menu" onKeyDown={onKeyDown}>
      <div className="main-drawer__header">
        <img className="main-drawer__logo" src="assets/images/ic_header_light.png" alt="Orvena" />
        <button type="button" className="main-drawer__close" aria-label="Close" onClick={() => controller.onCloseDrawer()}>
          <Icon icon={faXmark} size={24} color="#fff" />
        </button>
      </div>

      <button type="button" className="main-drawer__profile" onClick={() => controller.showProfile()}>
        <img className="main-drawer__picture" src="assets/images/ic_profile.png" alt="" />
        <span className="main-drawer__name" style={{ fontSize: dimen.textSize16 }}>
          {user.fullName}
        </span>
      </button>

      {user.hasNoSubscription && (
        <>
          <hr className="main-drawer__divider" />
          <div className="main-drawer__credits" aria-live="polite" style={{ fontSize: dimen.textSize14 }}>
            {isCreditsLoading ? (
              <svg className="main-drawer__spinner" viewBox="0 0 32 32" role="progressbar" aria-label="Loading remaining consultations">
                <circle cx="16" cy="16" r="13" fill="none" strokeWidth="4" />
              </svg>
            ) : (
              <span>{`Remaining Consultation: ${credits}`}</span>
            )}
          </div>
        </>
      )}

      <hr className="main-drawer__divider" />
      <nav aria-label="Main">
        <ul className="main-drawer__entries">
          {items.map((label, index) => (
            <li key={label}>
              <button
                type="button"
                className="main-drawer__entry"
                style={{ fontSize: dimen.textSize14 }}
                onClick={() => controller.onListTilePressed(index, index === items.length - 1, isDrawerOpen())}
              >
                {label}
              </button>
              {index === 1 && <hr className="main-drawer__divider" />}
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
