/** App settings fixed at build time. */
export const appSettings = {
  displayName: 'Korvane',
  versionName: '1.0.0',
  versionCode: 101,
  entryPage: 'pages/index/index',
  defaultTitle: '巡更系统',
  /** Applies wherever a request sets no time-out of its own. */
  defaultTimeout: 60000,
  /** Fixed text; its version part does not follow `versionName`. */
  userAgent: 'MBVQ_XG 1.0.2',
} as const;
