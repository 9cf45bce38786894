/*
 * Registers a factory for the custom web page's controller, which gets the web view port and the
 * user repository. Arguments given to the route are passed on as the same object; when there are
 * none, a default AppWebViewArgs takes their place.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { WebViewKey } from '../../platform/web-view';
import { CustomWebViewController } from '../controllers/custom-web-page-controller';

export class CustomWebPageBinding implements RouteBinding<AppWebViewArgs | undefined> {
  dependencies(args: AppWebViewArgs | undefined): void {
    registry.lazyPut(
      CustomWebViewController,
      () => new CustomWebViewController(args ?? new AppWebViewArgs(''), registry.find(WebViewKey), registry.find(UserRepositoryKey)),
    );
  }
}
