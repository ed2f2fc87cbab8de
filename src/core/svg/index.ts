export * from './art';
