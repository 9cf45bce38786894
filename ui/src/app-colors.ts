/** The app's fixed colours, as CSS colours. */
export const AppColors = {
  primary: '#0B5388',
  error: '#F44336',
  disabledFill: '#E0E0E0',
  appBar: '#F9F9F9',
} as const;
