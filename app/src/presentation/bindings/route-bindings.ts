import type { RouteBinding } from '../../core/framework/route';
import type { RouteArguments, RouteName } from '../base/routes';
import { AppWebViewBinding } from './app-web-view-binding';
import { CheckoutListBinding } from './checkout-list-binding';
import { CheckoutListDetailBinding } from './checkout-list-detail-binding';
import { ConsultationHistoryDetailBinding } from './consultation-history-detail-binding';
import { CustomWebPageBinding } from './custom-web-page-binding';
import { ForgotPasswordBinding } from './forgot-password-binding';
import { LoginBinding } from './login-binding';
import { MainBinding } from './main-binding';
import { RegisterBinding } from './register-binding';
import { RequestCallBackBinding } from './request-call-back-binding';
import { SplashBinding } from './splash-binding';

export type RouteBindings = { [R in RouteName]: RouteBinding<RouteArguments[R]>[] };

/**
 * Each route's bindings: the one place a route's controller comes from. "/" also gets the composition
 * root in front of these (see the router); tests enter routes over these with fakes registered.
 */
export function routeBindings(): RouteBindings {
  return {
    '/': [new SplashBinding()],
    '/mainPage': [new MainBinding()],
    '/appWebViewPage': [new AppWebViewBinding()],
    '/customWebPageView': [new CustomWebPageBinding()],
    '/loginPage': [new LoginBinding()],
    '/registerPage': [new RegisterBinding()],
    '/requestCallBackPage': [new RequestCallBackBinding()],
    '/consultationHistoryDetail': [new ConsultationHistoryDetailBinding()],
    '/checkoutList': [new CheckoutListBinding()],
    '/checkoutListDetail': [new CheckoutListDetailBinding()],
    '/forgotPasswordPage': [new ForgotPasswordBinding()],
  };
}
