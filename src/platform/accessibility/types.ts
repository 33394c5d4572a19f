export interface MotionFlags {
  /** The platform asks to remove or reduce animations. */
  reduceMotion: boolean;
  /** Accessible navigation (a screen reader) is on. */
  accessibleNavigation: boolean;
}

export interface AccessibilityFlags {
  /** Last known flags; false/false until the platform answered. */
  current(): MotionFlags;
  /** Asks the platform once and then follows its changes. */
  subscribe(listener: (flags: MotionFlags) => void): () => void;
}
