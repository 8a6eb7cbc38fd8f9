export { network } from './network.netinfo';
