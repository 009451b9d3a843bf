// The helpers every screen shares, gathered in one import.
export { AsyncContent, type AsyncContentHandle, CenteredProgress } from './async-content';
export { confirmAction, DialogHost, dialogOpen, dismissTopDialog } from './dialog-host';
export { hideSnack, SnackHost, showSnack } from './snack-bar';
export { noTime, parseIsoInstant, wib } from './wib';
