export {
  ShareActionButton,
  ShareDialog,
  ShareWechatDialog,
  copyActionBotton,
  saveImageActionBotton,
  sharePlatBtnFeiShu,
  sharePlatBtnFriend,
  sharePlatBtnQq,
  sharePlatBtnWx,
  type ShareDialogOptions,
} from './share_dialog';
