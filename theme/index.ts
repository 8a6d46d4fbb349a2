export * from './colors';
export * from './shadows';
export * from './spacing';
export * from './typography';
