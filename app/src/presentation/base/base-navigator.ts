import type { Failure } from '../../core/errors/failures';

/** The role every controller takes: it can be handed a failure it does not present itself. */
export interface BaseNavigator {
  handleFailure(failure: Failure): void;
}
