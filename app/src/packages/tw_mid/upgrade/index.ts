export { UpdateUtil, UPGRADE_CHANNEL, UPGRADE_EVENTS } from './update_util';
export * from './upgrade_rules';
export { TWMidUpgradeStore, TWMidUpgradeScreenData } from './upgrade_store';
