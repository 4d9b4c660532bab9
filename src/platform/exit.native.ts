import { BackHandler } from 'react-native';

/** Leaves the app. Android ends the activity; iOS offers apps no exit, so there it does nothing. */
export function exitApp(): void {
  BackHandler.exitApp();
}
