// The two first pages the home chooser can show.
export { DevicePage } from '../page/devices';
export { SplashPage } from '../page/splash';
