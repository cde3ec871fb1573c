export * from './update-checker';
export { compareVersions, parseVersion } from './version-compare';
