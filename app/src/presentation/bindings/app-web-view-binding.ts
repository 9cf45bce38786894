/*
 * Registers a factory for the in-app web page's controller. The web view port and the AUTH_URL
 * setting are looked up when that factory runs, and a route entered without arguments gets a
 * default AppWebViewArgs, so the controller never has to handle missing ones.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import { EnvConfig } from '../../platform/env-config';
import { WebViewKey } from '../../platform/web-view';
import { AppWebViewController } from '../controllers/app-web-view-controller';

export class AppWebViewBinding implements RouteBinding<AppWebViewArgs | undefined> {
  dependencies(args: AppWebViewArgs | undefined): void {
    registry.lazyPut(AppWebViewController, () => new AppWebViewController(args ?? new AppWebViewArgs(''), registry.find(WebViewKey), EnvConfig.get('AUTH_URL')));
  }
}
