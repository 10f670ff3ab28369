import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppUpdateService } from './app_update_service';
import { LiveBackend, type TestClient, until } from './testing/live_backend';

let backend: LiveBackend;
let client: TestClient;

beforeAll(async () => {
  backend = await LiveBackend.start('app-update');
  client = backend.client();
});

afterAll(async () => {
  await backend.stop();
});

function counted(service: AppUpdateService): { count: () => number } {
  let notified = 0;
  service.addListener(() => {
    notified += 1;
  });
  return { count: () => notified };
}

describe('AppUpdateService._apply', () => {
  it.each([
    ['the boolean true', true, true],
    ['the text TRUE', 'TRUE', true],
    ['the text true', 'true', true],
    ['the number 1', 1, false],
    ['the text yes', 'yes', false],
    ['the boolean false', false, false],
  ])('"enabled" as %s blocks: %s', (_, enabled, blocks) => {
    const service = new AppUpdateService(async () => client.db);
    service._apply({ enabled, download_url: 'https://example.com/kalvano.apk' });
    expect(service.shouldBlock).toBe(blocks);
  });

  it.each([
    ['empty', { enabled: true, download_url: '' }],
    ['absent', { enabled: true }],
  ])('does not block with the download link %s', (_, value) => {
    const service = new AppUpdateService(async () => client.db);
    service._apply(value);
    expect(service.shouldBlock).toBe(false);
  });

  it('keeps texts untrimmed and empty texts as none', () => {
    const service = new AppUpdateService(async () => client.db);
    service._apply({ enabled: true, download_url: ' u ', version_required: '', message: 2 });
    expect(service.config).toEqual({
      enabled: true,
      downloadUrl: ' u ',
      versionRequired: undefined,
      message: '2',
    });
  });

  it('notifies on a change only, and a deletion only while enabled', () => {
    const service = new AppUpdateService(async () => client.db);
    const { count } = counted(service);
    service._apply(null);
    expect(count()).toBe(0);
    const config = { enabled: true, download_url: 'https://example.com/a', message: 'Hop' };
    service._apply(config);
    service._apply({ ...config });
    expect(count()).toBe(1);
    service._apply('not a map');
    expect(service.shouldBlock).toBe(false);
    expect(count()).toBe(2);
    service._apply(null);
    expect(count()).toBe(2);
  });
});

describe('AppUpdateService.start', () => {
  beforeEach(async () => {
    await backend.write('config/app_update', null);
  });

  it('follows the node: blocks when written, lifts when deleted', async () => {
    await backend.write('config/app_update', { enabled: false });
    const service = new AppUpdateService(async () => client.db);
    await service.start();
    expect(service.shouldBlock).toBe(false);
    const blocked = until(service, () => service.shouldBlock);
    await backend.write('config/app_update', {
      enabled: 'TRUE',
      download_url: 'https://example.com/kalvano.apk',
      version_required: '2.0.0',
    });
    await blocked;
    expect(service.config.versionRequired).toBe('2.0.0');
    const lifted = until(service, () => !service.shouldBlock);
    await backend.write('config/app_update', null);
    await lifted;
  });

  it('reads the current value before it returns, and a second start subscribes nothing more', async () => {
    await backend.write('config/app_update', { enabled: true, download_url: 'https://x.test' });
    const service = new AppUpdateService(async () => client.db);
    const { count } = counted(service);
    await service.start();
    expect(service.shouldBlock).toBe(true);
    await service.start();
    const lifted = until(service, () => !service.shouldBlock);
    await backend.write('config/app_update', { enabled: false, download_url: 'https://x.test' });
    await lifted;
    expect(count()).toBe(2);
  });
});
