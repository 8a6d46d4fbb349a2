// Type entry point; Metro and Jest pick the .native or .web file.
export { showAlert } from './alert.native';
export type { AlertButton } from './alert.native';
