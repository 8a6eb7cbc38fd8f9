import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkFacility, NetworkState } from './network.types';

const estado = (info: NetInfoState): NetworkState => ({ isConnected: info.isConnected });

/** The same library serves Android and the browser (there it follows the page's online state). */
export const network = {
  async current() {
    return estado(await NetInfo.fetch());
  },
  subscribe(listener: (state: NetworkState) => void) {
    return NetInfo.addEventListener((info) => listener(estado(info)));
  },
} satisfies NetworkFacility;
