import { failureText, UnauthorizedFailure } from '../../core/errors/failures';
import { texts } from '../../core/i18n/texts';
import type { Failure } from '../../core/errors/failures';
import type { Outcome } from '../../core/errors/outcome';
import type { Navigator } from '../../core/framework/navigator';
import { Observable } from '../../core/framework/observable';
import { registry, ServiceKey } from '../../core/framework/service-registry';
import { LocalStoreKey, TOKEN_KEY } from '../../platform/local-store';
import type { BaseNavigator } from './base-navigator';
import { removeCurrentUser } from './current-user';
import type { NavigateRest, RouteName, StackOptions } from './routes';

export const NavigatorKey = new ServiceKey<Navigator>('Navigator');

export interface AlertOptions {
  content?: string;
  positiveText?: string;
  negativeText?: string;
  onPositivePressed?: () => void;
}

/** Base of every screen controller: life-cycle hooks plus navigation, overlay and alert operations. */
export abstract class BaseController implements BaseNavigator {
  private ready = false;

  /** Runs when the registry creates the controller. */
  onInit(): void {}

  /** Runs once, after the controller's screen has drawn its first frame. */
  onReady(): void {}

  /** Runs when the controller is deleted with its route or page. */
  onClose(): void {}

  /** Called by the page after its first frame; later calls do nothing. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.onReady();
  }

  protected get navigator(): Navigator {
    return registry.find(NavigatorKey);
  }

  /** Opens `route`; a wrong name, or an argument the route does not take, is a type error. */
  navigate<R extends RouteName>(route: R, ...[options]: NavigateRest<R>): Promise<unknown> {
    const { clearStack, replace, arguments: args } = (options ?? {}) as StackOptions & { arguments?: unknown };
    if (clearStack) return this.navigator.clearStack(route, args);
    if (replace) return this.navigator.replace(route, args);
    return this.navigator.push(route, args);
  }

  pop(): void {
    this.navigator.pop();
  }

  showLoading(): void {
    const navigator = this.navigator;
    if (navigator.isDialogOpen) navigator.pop();
    void navigator.openDialog({ type: 'loading' }, { dismissible: false });
  }

  dismissLoading(): void {
    const navigator = this.navigator;
    if (navigator.isDialogOpen) navigator.pop();
  }

  /**
   * Runs `task` under the loading overlay, which goes when the task settles, however it ends. The task
   * only fetches: what it brings is presented after, once the overlay is gone.
   */
  protected async withLoading<T>(task: () => Promise<T>): Promise<T> {
    this.showLoading();
    try {
      return await task();
    } finally {
      this.dismissLoading();
    }
  }

  /**
   * Load-then-show: `isLoading` is up and the overlay shown while `fetch` runs; a value goes to `show`
   * and `isLoading` falls, a failure goes to `onFailure` (the failure alert unless given). Given the
   * page's `loadFailed` instead, a failure raises it after the usual alert (`failLoad`) and a value
   * lowers it. Answers whether the value came.
   */
  protected async loadThenShow<T>(
    isLoading: Observable<boolean>,
    fetch: () => Promise<Outcome<T>>,
    show: (value: T) => void,
    onFailure: ((failure: Failure) => void) | Observable<boolean> = (failure) => this.showFailureAlert(failure),
  ): Promise<boolean> {
    isLoading.value = true;
    const outcome = await this.withLoading(fetch);
    const loadFailed = onFailure instanceof Observable ? onFailure : undefined;
    return outcome.fold(
      (failure) => {
        if (loadFailed) this.failLoad(loadFailed)(failure);
        else (onFailure as (failure: Failure) => void)(failure);
        return false;
      },
      (value) => {
        if (loadFailed) loadFailed.value = false;
        show(value);
        isLoading.value = false;
        return true;
      },
    );
  }

  /**
   * The failure side of a page's own load: the usual alert, and `loadFailed` rises so the page says
   * the load failed and offers to try again, rather than looking empty.
   */
  protected failLoad(loadFailed: Observable<boolean>): (failure: Failure) => void {
    return (failure) => {
      loadFailed.value = true;
      this.handleFailure(failure);
    };
  }

  showAlertDialog(options: AlertOptions = {}): void {
    const navigator = this.navigator;
    if (navigator.isDialogOpen) navigator.pop();
    void navigator.openDialog(
      {
        type: 'alert',
        content: options.content ?? '',
        positiveText: options.positiveText ?? '',
        negativeText: options.negativeText ?? '',
        onPositivePressed: options.onPositivePressed,
      },
      { dismissible: true },
    );
  }

  /**
   * The one way a screen tells a success: the alert with `content` and "Ok". "Ok" closes it, then
   * runs `onOk`, the step the patient goes on with; closed another way (a tap outside it, its empty
   * negative button) it leads nowhere. A flow that leaves its screen on success leaves first, so the
   * alert shows over where the patient now is.
   */
  showSuccess(content: string, onOk?: () => unknown): void {
    this.showAlertDialog({
      content,
      positiveText: texts().common.ok,
      onPositivePressed: () => {
        this.navigator.pop();
        void onOk?.();
      },
    });
  }

  /** The value, or undefined once the failure is shown. */
  protected valueOrAlert<T>(outcome: Outcome<T>, show: (failure: Failure) => void = (failure) => this.showFailureAlert(failure)): T | undefined {
    return outcome.fold(
      (failure) => {
        show(failure);
        return undefined;
      },
      (value) => value,
    );
  }

  /** The alert for a failed call: its message (or a short text for its kind) and "Ok". */
  showFailureAlert(failure: Failure, onPositivePressed?: () => void): void {
    this.showAlertDialog({ content: failureText(failure), positiveText: texts().common.ok, onPositivePressed });
  }

  /** Presents a failure; an expired sign-in is ended by the alert's "Ok". */
  handleFailure(failure: Failure): void {
    if (failure instanceof UnauthorizedFailure) {
      this.showFailureAlert(failure, () => {
        this.pop();
        void this.signOutLocally();
      });
      return;
    }
    this.showFailureAlert(failure);
  }

  /** Forgets the signed-in patient on this device and starts over at the splash screen. */
  protected async signOutLocally(): Promise<void> {
    removeCurrentUser();
    await registry.find(LocalStoreKey).remove(TOKEN_KEY);
    void this.navigate('/', { clearStack: true });
  }
}
