import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/resources/app-colors';

const theme = createTheme({
  palette: { primary: { main: AppColors.primary }, mode: 'light' },
  typography: { fontFamily: 'Helvetica, Arial, sans-serif' },
});

/**
 * The app's Material theme. Only screens that use MUI components wrap themselves in it, so the first
 * screens do not carry MUI's styling engine.
 */
export function MuiThemeScope({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
