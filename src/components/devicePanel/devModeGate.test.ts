import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../test';
import type { SimReply } from '../../platform/fakes/simReply';
import { SITE_INFO_PATH, startDevicePanel } from './devModeGate';

const LOADED = { panel: 'demo chunks' };

/** Boots the panel on the test platform; `load` stands for the demo chunks' imports. */
async function boot(reply: SimReply, kept?: boolean) {
  const { platform } = createTestApp();
  if (kept !== undefined) platform.storage.set('siteDevMode', kept);
  platform.http.route('GET', SITE_INFO_PATH, reply);
  const load = vi.fn(() => Promise.resolve(LOADED));
  const shown: unknown[] = [];
  await startDevicePanel(platform, load, (loaded) => shown.push(loaded));
  return { platform, load, shown };
}

const answer = (data: unknown): SimReply => ({ body: { code: 200, status: 200, msg: '操作成功', data } });
const NO_REPLY: SimReply = { error: 'request:fail' };

describe('the device panel comes only where the services say dev mode', () => {
  it.each([
    ['dev mode on', true, answer({ devMode: true }), undefined],
    ['dev mode off', false, answer({ devMode: false }), undefined],
    ['the field absent', false, answer({}), undefined],
    ['a truthy non-boolean', false, answer({ devMode: 'true' }), undefined],
    ['an older service without the address', false, { status: 404, body: { code: 404, msg: '接口不存在' } }, undefined],
    ['a true flag on an error status', false, { status: 500, body: { code: 200, data: { devMode: true } } }, undefined],
    ['no reply, nothing kept', false, NO_REPLY, undefined],
    ['no reply after the site said dev mode', true, NO_REPLY, true],
    ['no reply after the site said no', false, NO_REPLY, false],
    ['dev mode now off though it was on before', false, answer({ devMode: false }), true],
  ] as const)('%s → panel %s', async (_case, panel, reply, kept) => {
    const { load, shown } = await boot(reply, kept);
    expect(load).toHaveBeenCalledTimes(panel ? 1 : 0);
    expect(shown).toEqual(panel ? [LOADED] : []);
  });

  it('keeps each answer for the next start without network', async () => {
    const on = await boot(answer({ devMode: true }));
    expect(on.platform.storage.get('siteDevMode')).toBe(true);
    expect(on.platform.http.requestsTo(SITE_INFO_PATH)[0].path).toBe('/account/api/site/info');
    const off = await boot(answer({ devMode: false }), true);
    expect(off.platform.storage.get('siteDevMode')).toBe(false);
  });

  it('nothing of the panel loads while the services have not answered', async () => {
    const { platform } = createTestApp();
    const held = platform.http.hold('GET', SITE_INFO_PATH);
    const load = vi.fn(() => Promise.resolve(LOADED));
    const started = startDevicePanel(platform, load, () => undefined);
    await flush();
    expect(held.waiting).toBe(1);
    expect(load).not.toHaveBeenCalled();
    held.release(answer({ devMode: true }));
    await started;
    expect(load).toHaveBeenCalledTimes(1);
  });
});
