/*
 * Checks that the update service registers its worker once and switches versions only after the
 * worker reports one waiting. A fake register function captures the options, so the test can fire
 * the worker's callback by hand.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdateService } from './app_update_service';

function fakeWorker() {
  const registered: RegisterSWOptions[] = [];
  const switchToNew = vi.fn(async (_reload?: boolean) => {});
  const service = new AppUpdateService((options) => {
    registered.push(options);
    return switchToNew;
  });
  return { service, registered, switchToNew };
}

describe('AppUpdateService', () => {
  it('registers once, tells when a new version waits, and switches to it only then', async () => {
    const { service, registered, switchToNew } = fakeWorker();
    const heard = vi.fn();
    service.addListener(heard);
    service.start();
    service.start();
    // The second start returns early because the switch function from the first is already held.
    expect(registered).toHaveLength(1);

    // Nothing is waiting yet, so this call must resolve without reloading the page.
    await service.applyUpdate();
    expect(switchToNew).not.toHaveBeenCalled();

    registered[0].onNeedRefresh?.();
    expect(service.updateReady).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    await service.applyUpdate();
    // The true asks for a page reload along with the switch.
    expect(switchToNew).toHaveBeenCalledWith(true);
  });
});
