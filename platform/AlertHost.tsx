// Type entry point; Metro and Jest pick the .native or .web file.
export { AlertHost } from './AlertHost.native';
