export { TWPush } from './tw_push';
