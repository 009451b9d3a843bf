// The helpers every screen shares, gathered in one import.
export {
  AsyncContent,
  type AsyncContentHandle,
  type AsyncContentProps,
  CenteredProgress,
  loadFailedMessage,
} from './async-content';
export { confirmAction, DialogHost, dialogOpen, dismissTopDialog } from './dialog-host';
export { hideSnack, SnackHost, showSnack } from './snack-bar';
export { noTime, parseIsoInstant, wib } from './wib';
