export { TwBaseManifest, TWAppEnv } from './tw_base_manifest';
