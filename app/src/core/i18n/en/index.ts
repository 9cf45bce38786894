import { auth } from './auth';
import { channels } from './channels';
import { common } from './common';
import { language } from './language';
import { main } from './main';
import { records } from './records';

/**
 * The whole English catalogue, the language every text is written in first: the shape of every
 * catalogue, and what tests read. The app loads it by namespace (`texts.ts`), never through here.
 */
export const en = { common, auth, main, records, channels, language } as const;
