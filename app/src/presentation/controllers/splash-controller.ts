import { BaseController } from '../base/base-controller';

// Placeholder until its screen is built.
export class SplashController extends BaseController {}
