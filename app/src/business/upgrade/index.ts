export { AppUpgradeDialog, checkAppUpgrade, showUpgradeDialog } from './upgrade_dialog';
