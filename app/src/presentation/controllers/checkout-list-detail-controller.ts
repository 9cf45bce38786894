import { Observable } from '../../core/framework/observable';
import { BaseController } from '../base/base-controller';

/** One manual payment channel's instructions, by the channel's code (none when opened by name alone). */
export class CheckoutListDetailController extends BaseController {
  /** Nothing is fetched: the instructions show from the first frame on. */
  readonly isLoading = new Observable(true);

  constructor(readonly code: string | undefined) {
    super();
  }

  override onReady(): void {
    this.isLoading.value = false;
    super.onReady();
  }
}
