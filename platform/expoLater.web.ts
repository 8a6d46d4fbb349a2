// The web build's later expo packages, one chunk: expo-location (the permission request once the
// first screen is up, the coach editor) and expo-image-picker (platform/imagePicker.web.ts). Both
// take expo-modules-core: in two chunks it would go to the chunk of shared code that comes with the
// first download.
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

export { ImagePicker, Location };
