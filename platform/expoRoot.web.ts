// The web build's `expo` for the app's root module (metro.config.js), which takes registerRootComponent
// alone: the package's index also re-exports expo-modules-core, whose modules (about 10 KB) would
// then all run before the first screen although only later chunks use them.
export { default as registerRootComponent } from 'expo/build/launch/registerRootComponent';
