// The Android app's entry: start the app on the phone's host, then hand React Native the root
// component that draws its screens.

import { registerRootComponent } from 'expo';
import { startAndroidApp, VelunarRoot } from './src/host/start-android-app';

startAndroidApp();
registerRootComponent(VelunarRoot);
