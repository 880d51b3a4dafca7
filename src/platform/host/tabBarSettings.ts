/** One entry of the bottom tab bar. */
export interface TabBarItem {
  pagePath: string;
  text: string;
  /** "/static/…" address of the icon and of the selected icon. */
  iconPath: string;
  selectedIconPath: string;
}

/** Look and entries of the bottom tab bar, as the app object defines them. */
export interface TabBarSettings {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  /** Pixels. */
  height: number;
  fontSize: number;
  iconWidth: number;
  /** Pixels between icon and label. */
  spacing: number;
  list: readonly TabBarItem[];
}

/** A "/static/…" address relative to where the app is served from. */
export function assetUrl(path: string, base: string): string {
  const prefix = base.endsWith('/') ? base : `${base}/`;
  return `${prefix}${path.replace(/^\/+/, '')}`;
}
