export { MineMainScreen } from './mine_main_screen';
