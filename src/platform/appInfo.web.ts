export { appInfo, appVersion } from './appInfo.expo';
