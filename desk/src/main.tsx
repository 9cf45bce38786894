import './zod-config';
import { render } from 'preact';
import { AppColors } from '@orvena/ui/app-colors';
import { App } from './app';
import { loadEnv } from './api/client';
import './desk.css';

// The theme's colour comes from the look the app and the desk share (through the CSSOM, which the
// desk's style policy allows).
document.documentElement.style.setProperty('--primary', AppColors.primary);

void loadEnv().then(() => render(<App />, document.getElementById('desk')!));
