export {
  CustomTitleScreen2,
  TITLE_BAR_HEIGHT,
  TITLE_BAR_TOP,
  type CustomTitleScreen2Props,
} from './custom_title_screen2';
export { CusTomTitleScreen, APP_BAR_HEIGHT, type CusTomTitleScreenProps } from './cus_tom_title_screen';
