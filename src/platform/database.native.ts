export { databaseFacility } from './expoDatabase';
