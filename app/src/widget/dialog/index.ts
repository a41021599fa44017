import { kAppDialog } from './dialog_manager';
import { ensureDialogHost } from './dialog_layer';

kAppDialog.setHostProvider(ensureDialogHost);

export {
  DialogManager,
  kAppDialog,
  DEBOUNCE_MS,
  type AttachOptions,
  type AttachPlacement,
  type DialogAlignment,
  type DialogAnimation,
  type DialogOptions,
  type DialogRect,
  type LoadingOptions,
  type ToastOptions,
} from './dialog_manager';
export { DialogLayer, useDialog, type DialogHandle } from './dialog_layer';
