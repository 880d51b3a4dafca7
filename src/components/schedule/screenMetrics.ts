import { usePlatform } from '../../platform';

/** Screen width in CSS pixels and device pixels per CSS pixel. */
export interface ScreenMetrics {
  screenWidth: number;
  pixelRatio: number;
}

// A phone-sized stand-in, so a panel still draws when the system cannot be read.
const FALLBACK: ScreenMetrics = { screenWidth: 375, pixelRatio: 1 };

/** The screen as the system reports it, read once by the panels that scale to it. */
export function screenMetrics(): ScreenMetrics {
  try {
    const { screenWidth, pixelRatio } = usePlatform().device.getSystemInfo();
    return {
      screenWidth: screenWidth > 0 ? screenWidth : FALLBACK.screenWidth,
      pixelRatio: pixelRatio > 0 ? pixelRatio : FALLBACK.pixelRatio,
    };
  } catch {
    return { ...FALLBACK };
  }
}
