/*
 * Renders one question as a modal that is open for as long as it is mounted. It keeps no state:
 * every way out goes through `onAnswer`, and the parent ends the dialog by no longer rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

export interface ConfirmDialogProps {
  /**
   * Keeps the element ids distinct between questions: 3 gives `confirm-title-3` and
   * `confirm-message-3`, which name and describe the dialog to assistive technology.
   */
  id: number;
  title: string;
  message: string;
  /**
   * Receives true from the confirming button alone; the other button, a backdrop click and Escape
   * give false.
   */
  onAnswer: (answer: boolean) => void;
}

/** The yes-or-no dialog of `confirmAction`. */
export function ConfirmDialog({ id, title, message, onAnswer }: ConfirmDialogProps) {
  const titleId = `confirm-title-${id}`;
  const messageId = `confirm-message-${id}`;
  return (
    <Dialog
      open
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId} sx={{ fontSize: 20, fontWeight: 700, pb: 1 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography id={messageId} variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => onAnswer(false)}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ minHeight: 48, px: 2.5 }}>
          Ya, lanjutkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
