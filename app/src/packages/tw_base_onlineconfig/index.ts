export {
  OnlineConfigModel,
  OnlineConfigService,
  OnlineConfigStore,
  TWOnlineConfig,
  UpdateStatus,
  type ConfigKind,
} from './tw_online_config';
