import { readSystemInfo } from '../../utils/phoneSystem';

/** Screen width in CSS pixels and device pixels per CSS pixel. */
export interface ScreenMetrics {
  screenWidth: number;
  pixelRatio: number;
}

// A phone-sized stand-in, so a panel still draws when the system cannot be read.
const FALLBACK: ScreenMetrics = { screenWidth: 375, pixelRatio: 1 };

/** The screen as the system reports it, read once by the panels that scale to it. */
export function screenMetrics(): ScreenMetrics {
  const info = readSystemInfo();
  if (!info) return { ...FALLBACK };
  return {
    screenWidth: info.screenWidth > 0 ? info.screenWidth : FALLBACK.screenWidth,
    pixelRatio: info.pixelRatio > 0 ? info.pixelRatio : FALLBACK.pixelRatio,
  };
}
