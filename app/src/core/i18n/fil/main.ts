/*
 * The main namespace of the Filipino catalogue, typed against the shared shape.
 */
import type { Catalogue } from '../catalogue';

export const main: Catalogue['main'] = {};
