export { TwLaunchManage, TWLaunchResult } from './tw_launch_manage';
export type { TWLaunchManageOptions } from './tw_launch_manage';
