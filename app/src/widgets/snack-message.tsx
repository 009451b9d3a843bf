import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

/** One message at the bottom of the screen; `onDismiss` when its time is up or it is swiped away. */
export function SnackMessage({
  text,
  ms,
  action,
  onDismiss,
}: {
  text: string;
  ms: number;
  action?: { label: string; run: () => void };
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      open
      message={text}
      action={
        action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              onDismiss();
              action.run();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
      autoHideDuration={ms}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page must not swallow the message before it was read.
        if (reason === 'clickaway') return;
        onDismiss();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(88px + env(safe-area-inset-bottom, 0px))' }}
    />
  );
}
