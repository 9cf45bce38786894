import { auth } from './auth';
import { channels } from './channels';
import { common } from './common';
import { language } from './language';
import { main } from './main';
import { records } from './records';

/** The English catalogue: part of the first script, the language every text is written in first. */
export const en = { common, auth, main, records, channels, language } as const;
