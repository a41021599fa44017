export { PermissionSettingDialog, PermissionSettingDialogView, type PermissionItem } from './permission_setting_dialog';
export {
  FunctionIntroduceDialog,
  FunctionIntroduceDialogView,
  FunctionType,
  FUNCTION_INTRODUCE_TAG,
  functionIntroductions,
  introduceWidth,
} from './function_introduce_dialog';
export { ImageTipDialog, IMAGE_TIP_DIALOG_TAG } from './image_tip_dialog';
export { PrivacyWidget, Privacy, PrivacyType, kPrivacyNotice, type PrivacyWidgetProps } from './privacy_widget';
