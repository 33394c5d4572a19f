export interface FontScale {
  /**
   * The factor the app multiplies its own text sizes and line heights by: the user's text-size
   * setting where the platform leaves scaling to the app, 1 where the platform scales text itself.
   */
  factor(): number;
}
