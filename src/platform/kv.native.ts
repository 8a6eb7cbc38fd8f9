export { kv } from './asyncStorageKv';
