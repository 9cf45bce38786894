import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { DialogSpec, StackEntry } from '../../core/framework/navigator';

const buttonStyle = {
  color: '#000',
  backgroundColor: '#fff',
  fontFamily: 'HelveticaMedium, Helvetica, Arial, sans-serif',
  textTransform: 'none',
  minWidth: 64,
} as const;

interface DialogViewProps {
  entry: StackEntry;
  onDismiss: () => void;
  /** Closes this dialog without looking at what else is open. */
  onClose: () => void;
}

/** The modal loading overlay: a white 64 x 64 box around a spinner; taps outside do nothing. */
function LoadingOverlay() {
  return (
    <Dialog
      open
      disableEscapeKeyDown
      slotProps={{
        paper: { elevation: 0, sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } },
      }}
      aria-label="Loading"
    >
      <div style={{ width: 64, height: 64, padding: 16, boxSizing: 'border-box', background: '#fff' }}>
        <CircularProgress size={32} thickness={4 * (44 / 32)} aria-label="Loading" />
      </div>
    </Dialog>
  );
}

/** The app's one alert: title "Orvena", the text, then the negative and the positive button. */
function AlertView({ spec, onDismiss, onClose }: { spec: Extract<DialogSpec, { type: 'alert' }> } & Omit<DialogViewProps, 'entry'>) {
  const titleId = useId();
  const textId = useId();
  const caption = (text: string) => (text === '' ? { 'aria-label': 'Dismiss' } : {});
  return (
    <Dialog open onClose={onDismiss} aria-labelledby={titleId} aria-describedby={textId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontFamily: 'HelveticaBold, Helvetica, Arial, sans-serif', fontWeight: 700 }}>
        Orvena
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ fontFamily: 'HelveticaMedium, Helvetica, Arial, sans-serif', color: '#000' }}>
          {spec.content}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={buttonStyle} onClick={onClose} {...caption(spec.negativeText)}>
          {spec.negativeText}
        </Button>
        <Button
          sx={buttonStyle}
          onClick={() => (spec.onPositivePressed ? spec.onPositivePressed() : onClose())}
          {...caption(spec.positiveText)}
        >
          {spec.positiveText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function DialogView({ entry, onDismiss, onClose }: DialogViewProps) {
  const spec = entry.dialog;
  if (!spec) return null;
  if (spec.type === 'loading') return <LoadingOverlay />;
  return <AlertView spec={spec} onDismiss={onDismiss} onClose={onClose} />;
}
