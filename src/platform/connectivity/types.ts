/** Kinds of network a connectivity report can name; `none` means no network at all. */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /**
   * The networks active now. Null while the platform cannot tell yet (it has not finished its
   * first look), which is not the same as "offline".
   */
  current(): Promise<NetworkKind[] | null>;
  /** Calls back with each new report; returns the unsubscribe function. */
  subscribe(listener: (kinds: NetworkKind[]) => void): () => void;
}
