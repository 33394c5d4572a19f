import NetInfo from '@react-native-community/netinfo';

import { kindsFromNetInfo } from './netinfo_kinds';
import type { Connectivity, NetworkKind } from './types';

export type { Connectivity, NetworkKind } from './types';

// The monitor reports which networks are up, not whether a host answers; netinfo's own probe
// would poll a public host, so it is switched off before anyone subscribes.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity: Connectivity = {
  async current() {
    return kindsFromNetInfo(await NetInfo.fetch());
  },
  subscribe(listener: (kinds: NetworkKind[]) => void) {
    return NetInfo.addEventListener((state) => {
      const kinds = kindsFromNetInfo(state);
      if (kinds) listener(kinds);
    });
  },
};
