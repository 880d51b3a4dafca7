/*
 * Mounts the ring component over a fake canvas context and checks canvas size, slot text and the
 * redraw after a percent change. It also checks the screen measures behind that size, including
 * their fallbacks. Both parts steer the result through the test platform's system values, set
 * before the code reads them.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../test';
import Schedule from './schedule.vue';
import type { RingContext } from './drawRing';
import { screenMetrics } from './screenMetrics';

function fakeContext() {
  const strokes: { style: unknown; end: number }[] = [];
  let lastEnd = 0;
  const ctx: RingContext = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    beginPath: vi.fn(),
    arc: (_x, _y, _r, _s, end) => {
      lastEnd = end;
    },
    fill: vi.fn(),
    // Pairs the latest arc's end angle with the colour in force at the stroke; the track is logged
    // too and filtered out by colour later.
    stroke: () => strokes.push({ style: ctx.strokeStyle, end: lastEnd }),
  };
  return { ctx, strokes };
}

describe('schedule', () => {
  it('sizes a sharp canvas for the screen and redraws when the percent changes', async () => {
    const { platform } = createTestApp();
    platform.device.system.pixelRatio = 3;
    const { ctx, strokes } = fakeContext();
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    try {
      const wrapper = mount(Schedule, {
        props: { id: 'ring', size: 248, percent: 80, progressColor: '#4ADA88' },
        slots: { default: '<b>80%</b>' },
      });
      const canvas = wrapper.get('canvas#ring');
      // 248 design units on a 375 px screen are 124 CSS px, and 124 × 3 gives the 372 device
      // pixels.
      expect([canvas.attributes('width'), canvas.attributes('style')]).toEqual(['372', 'width: 124px; height: 124px;']);
      expect(wrapper.text()).toBe('80%');
      await wrapper.setProps({ percent: '30' });
      // Turns each end angle back into a fraction of the circle by removing the start at the top,
      // -π/2.
      const arcs = strokes.filter((s) => s.style === '#4ADA88').map((s) => Number(((s.end + Math.PI / 2) / (2 * Math.PI)).toFixed(6)));
      expect(arcs).toEqual([0.8, 0.3]);
    } finally {
      // The spy sits on the shared prototype, so it is restored even when an expectation fails.
      getContext.mockRestore();
    }
  });
});

describe('screenMetrics', () => {
  it('falls back to a phone-sized screen when the system cannot be read or reports nonsense', () => {
    const { platform } = createTestApp();
    // A ratio of 0 is replaced on its own; a failed read, further down, discards the valid 414 and
    // 3 as well.
    platform.device.system.pixelRatio = 0;
    expect(screenMetrics()).toEqual({ screenWidth: 375, pixelRatio: 1 });
    platform.device.system.screenWidth = 414;
    platform.device.system.pixelRatio = 3;
    expect(screenMetrics()).toEqual({ screenWidth: 414, pixelRatio: 3 });
    platform.device.failSystemInfo = true;
    expect(screenMetrics()).toEqual({ screenWidth: 375, pixelRatio: 1 });
  });
});
