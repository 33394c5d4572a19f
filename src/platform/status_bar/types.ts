/** Icon style of the system status bar: "light" icons for dark pages, "dark" icons for light pages. */
export type StatusBarIcons = 'light' | 'dark';

export interface SystemBars {
  /** Transparent bar whose icons follow the theme. */
  apply(icons: StatusBarIcons): void;
}
