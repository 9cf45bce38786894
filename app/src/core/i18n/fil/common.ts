/*
 * The common namespace of the Filipino catalogue, typed against the shared shape.
 */
import type { Catalogue } from '../catalogue';

export const common: Catalogue['common'] = {};
