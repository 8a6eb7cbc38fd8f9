export { openUrl } from './openUrl.linking';
