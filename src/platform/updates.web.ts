export { otaUpdates } from './updates.off';
