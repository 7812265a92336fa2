/*
 * Runs LocalStorage and DeviceInfo on the box store over a bridge started anew for each test, and
 * generateDeviceName on fixed draws. The settings box is the state that instances share, so what
 * one writes another must read back. Because that box stays open for the whole run, the teardown
 * closes it before the bridge goes, or the next test would meet the old values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../test-support/in_process_bridge';
import { isBoxOpen, openBox } from '../../platform/box_store';
import { DeviceInfo, generateDeviceName } from '../utils/device_info';
import { LocalStorage, settingsBoxName } from './local_storage';

/** The box store keeps open boxes for the whole run; each test starts on a fresh host folder. */
async function closeSettings(bridge: InProcessBridge): Promise<void> {
  // The check comes first because openBox on a closed box would open it again. A test that closed
  // the box itself leaves nothing to do here.
  if (isBoxOpen(settingsBoxName)) await (await openBox(settingsBoxName)).close();
  await bridge.close();
}

describe('LocalStorage', () => {
  let bridge: InProcessBridge;
  beforeEach(async () => {
    bridge = await startInProcessBridge();
  });
  afterEach(async () => {
    await closeSettings(bridge);
  });

  // The two rows reach the refusal by different ways: before init no box is kept at all,
  // afterwards a box is kept but no longer open.
  it.each([
    ['before init', false],
    ['once its box has been closed', true],
  ])('refuses every operation %s', async (_case, openThenClose) => {
    const storage = new LocalStorage();
    if (openThenClose) {
      await storage.init();
      await storage.settingsBox.close();
    }
    expect(storage.isInitialized).toBe(false);
    // Both methods read settingsBox before any promise exists, so they throw at the call itself,
    // even setValue. Made async, setValue would reject instead and this check would fail.
    expect(() => storage.getDeviceId()).toThrow('LocalStorage not initialized. Call init() first.');
    expect(() => storage.setValue('locale', 'de')).toThrow('LocalStorage not initialized. Call init() first.');
  });

  it('shares the one open settings box between instances', async () => {
    const first = new LocalStorage();
    const second = new LocalStorage();
    await first.init();
    await second.init();
    await first.setValue('locale', 'fr');
    expect(second.getValue('locale')).toBe('fr');
    await second.deleteValue('locale');
    // A missing key reads as null, not undefined, because getValue converts it.
    expect(first.getValue('locale')).toBeNull();
  });

  it('treats a stored value of another type as an error', async () => {
    const storage = new LocalStorage();
    await storage.init();
    // setValue takes a value of any type, so the mismatch shows only when getDeviceName asks for
    // text.
    await storage.setValue('device_name', 42);
    expect(() => storage.getDeviceName()).toThrow(TypeError);
  });
});

describe('DeviceInfo', () => {
  let bridge: InProcessBridge;
  let storage: LocalStorage;
  beforeEach(async () => {
    bridge = await startInProcessBridge();
    storage = new LocalStorage();
    await storage.init();
  });
  afterEach(async () => {
    await closeSettings(bridge);
  });

  it('makes one id on a fresh install, even for two reads at once', async () => {
    const info = new DeviceInfo(storage);
    // Both reads start before either has finished, so a second id made by the later one would show
    // up here.
    const [first, second] = await Promise.all([info.getDeviceId(), info.getDeviceId()]);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
    // A new DeviceInfo must find the same id, so it has to outlive the instance that made it.
    expect(await new DeviceInfo(storage).getDeviceId()).toBe(first);
  });

  it.each([
    ['nothing', null],
    ['an empty name', ''],
  ])('generates and keeps a name when %s is stored', async (_case, stored) => {
    // The null row skips this write, so the key stays missing.
    if (stored !== null) await storage.setDeviceName(stored);
    const name = await new DeviceInfo(storage).getDeviceName();
    expect(name).toMatch(/^[A-Z][a-z]+[A-Z][a-z]+0\d\d$/);
    expect(storage.getDeviceName()).toBe(name);
  });

  it('stores a new name unchanged', async () => {
    const info = new DeviceInfo(storage);
    await info.setDeviceName('  Studio left  ');
    expect(await info.getDeviceName()).toBe('  Studio left  ');
  });
});

describe('generateDeviceName', () => {
  it.each([
    [[0, 0, 0], 'RedCat000'],
    [[4 / 11, 2 / 21, 7 / 100], 'BlueHorse007'],
    [[0.99999, 0.99999, 0.99999], 'IndigoPig099'],
  ])('draws colour, animal and number in this order: %j gives %s', (draws, name) => {
    // A copy, because shift empties the array it works on and the row belongs to the table.
    const queue = [...draws];
    expect(generateDeviceName(() => queue.shift() ?? 0)).toBe(name);
  });
});
