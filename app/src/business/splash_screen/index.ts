export { SplashScreen, type SplashScreenProps } from './splash_screen';
