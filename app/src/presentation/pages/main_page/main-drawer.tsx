/*
 * Draws the side drawer from MainController's observables and hands every button tap back to that
 * controller, keeping no open state of its own. Closing therefore makes a round trip: the Close
 * button calls the controller and Escape calls onDismiss, and the drawer disappears when the
 * parent renders it with open set to false. Because it is hidden rather than removed, it can be
 * built before the first tap and keeps following the observables while closed.
 */
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { useObservable } from '../../../core/framework/observable';
import { useTexts } from '../../../core/i18n/texts';
import { useDimen } from '../../../core/resources/dimen';
import { planLine, remainingConsultationText } from '../../base/plan-status';
import { useFocusTrap } from '../../base/focus-trap';
import { DRAWER_DIVIDER_AFTER, drawerLabel, type MainController } from '../../controllers/main-controller';
import { Icon } from '../../widgets/icon';
import { LoadFailedView } from '../../widgets/load-failed-view';

/**
 * The two open values differ in time: open belongs to the last render and drives visibility and
 * the focus trap, while isDrawerOpen is called inside the tap handler and gives the state at that
 * moment.
 */
interface MainDrawerProps {
  /** Shown; a closed drawer stays built but hidden. */
  open: boolean;
  /**
   * Source of all the data shown here and receiver of the taps, including the retry of a failed
   * credit load.
   */
  controller: MainController;
  /** Whether the drawer is open at the moment of a tap (asked of the navigator). */
  isDrawerOpen: () => boolean;
  /** Escape: closes this drawer if it is still on top. */
  onDismiss: () => void;
}

/** The full-width side drawer of the main page: logo, profile, remaining consultations and the entries. */
export function MainDrawer({ open, controller, isDrawerOpen, onDismiss }: MainDrawerProps) {
  const items = useObservable(controller.drawerItems);
  const user = useObservable(controller.user);
  // These three are read together below in a fixed order: a failure hides the spinner, and the
  // spinner hides the number. An old count thus stays out of sight while a new request runs.
  const isCreditsLoading = useObservable(controller.isCreditsLoading);
  const credits = useObservable(controller.credits);
  const creditsFailed = useObservable(controller.creditsFailed);
  const unread = useObservable(controller.unread);
  const dimen = useDimen();
  const t = useTexts();
  // Focus moves into the drawer (once its first frame is painted: focusing forces a layout the tap
  // would wait for) and back when it closes; Escape closes it.
  const { ref: panel, onKeyDown } = useFocusTrap<HTMLDivElement>(onDismiss, { active: open, focusAfterPaint: true });

  // The credits block depends on user.hasNoSubscription and the plan block on planLine, two
  // separate checks. The unread badge appears for entries that have a showsUnread property,
  // whatever its value, and only above zero. It caps what is seen but not what is spoken: with 120
  // unread the badge shows "99+" while its label is made from 120. The divider is placed by
  // entry.label, not by the displayed text, so it stays put in another language.
  return (
    <div ref={panel} className="main-drawer" hidden={!open} role="dialog" aria-modal="true" aria-label={t.main.menu} onKeyDown={onKeyDown}>
      <div className="main-drawer__header">
        <img className="main-drawer__logo" src="assets/images/ic_header_light.png" alt="Orvena" width={600} height={150} />
        <button type="button" className="main-drawer__close" aria-label={t.main.drawer.close} onClick={() => controller.onCloseDrawer()}>
          <Icon icon={faXmark} size={24} color="#fff" />
        </button>
      </div>

      <button type="button" className="main-drawer__profile" onClick={() => controller.showProfile()}>
        <img className="main-drawer__picture" src="assets/images/ic_profile.png" alt="" width={288} height={288} />
        <span className="main-drawer__name" style={{ fontSize: dimen.textSize16 }}>
          {user.fullName}
        </span>
      </button>

      {user.hasNoSubscription && (
        <>
          <hr className="main-drawer__divider" />
          <div className="main-drawer__credits" aria-live="polite" style={{ fontSize: dimen.textSize14 }}>
            {creditsFailed ? (
              <LoadFailedView compact onTryAgain={() => void controller.getCredits()} />
            ) : isCreditsLoading ? (
              <svg className="main-drawer__spinner" viewBox="0 0 32 32" role="progressbar" aria-label={t.main.drawer.loadingCredits}>
                <circle cx="16" cy="16" r="13" fill="none" strokeWidth="4" />
              </svg>
            ) : (
              <span>{remainingConsultationText(credits)}</span>
            )}
          </div>
        </>
      )}
      {planLine(user) !== undefined && (
        <>
          <hr className="main-drawer__divider" />
          <div className="main-drawer__credits" style={{ fontSize: dimen.textSize14 }}>
            <span>{planLine(user)}</span>
          </div>
        </>
      )}

      <hr className="main-drawer__divider" />
      <nav aria-label={t.main.drawer.main}>
        <ul className="main-drawer__entries">
          {items.map((entry) => (
            <li key={entry.label}>
              <button
                type="button"
                className="main-drawer__entry"
                style={{ fontSize: dimen.textSize14 }}
                onClick={() => controller.onDrawerEntryPressed(entry, isDrawerOpen())}
              >
                {drawerLabel(entry)}
                {'showsUnread' in entry && unread > 0 && (
                  <span className="main-drawer__count" aria-label={t.main.drawer.unreadCount(unread)}>
                    {unread > 99 ? '99+' : unread}
                  </span>
                )}
              </button>
              {entry.label === DRAWER_DIVIDER_AFTER && <hr className="main-drawer__divider" />}
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
