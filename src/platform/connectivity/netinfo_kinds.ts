import type { NetInfoState } from '@react-native-community/netinfo';

import type { NetworkKind } from './types';

/**
 * Maps a netinfo state to a report. netinfo names one transport at a time; a transport it
 * reports as not connected counts as none. An undetermined state gives null (no report).
 */
export function kindsFromNetInfo(state: Pick<NetInfoState, 'type' | 'isConnected'>): NetworkKind[] | null {
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'none':
      return ['none'];
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'vpn':
      return ['vpn'];
    case 'unknown':
      return state.isConnected === true ? ['other'] : null;
    default:
      return ['other'];
  }
}
