import type { Catalogue } from '../catalogue';
import { auth } from './auth';
import { channels } from './channels';
import { common } from './common';
import { language } from './language';
import { main } from './main';
import { records } from './records';

/** The Filipino catalogue: its own chunk, loaded only when Filipino is chosen. */
export const fil: Catalogue = { common, auth, main, records, channels, language };
