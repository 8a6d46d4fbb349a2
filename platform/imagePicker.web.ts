// The web build's expo-image-picker (metro.config.js): the package comes in a later chunk with the
// expo-modules-core parts it takes (platform/expoLater.web.ts), fetched once the first screen is
// up (app/lazyScreens.web.tsx) or at a first press before that. A picture is chosen only on a
// press, and the browser still opens its file chooser for a press a few seconds old.
import type * as Package from 'expo-image-picker';

/** How the package's code comes (Jest, which runs no dynamic import, hands it over itself). */
export const pickerPackage = {
  load: (): Promise<typeof Package> => import('./expoLater.web').then((m) => m.ImagePicker),
};

let loading: Promise<typeof Package> | null = null;

/** The package's code, fetched once; a failed download is tried again by the next use. */
export function loadImagePicker(): Promise<typeof Package> {
  loading ??= pickerPackage.load().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** The package's `launchImageLibraryAsync`, once its code is in. */
export async function launchImageLibraryAsync(
  options?: Package.ImagePickerOptions,
): Promise<Package.ImagePickerResult> {
  return (await loadImagePicker()).launchImageLibraryAsync(options);
}
