/*
 * Checks how an overlay's size becomes a crop ratio, and how selecting, clearing and restoring an
 * experience drive the ratio notifier and the stored id. The first group is pure arithmetic; the
 * second starts an in-process bridge once, writes real image files into its documents directory
 * and builds a new container for each selection case. The helpers share the container variable
 * that start sets, so start has to run before ratio or lock. Settings are read and written through
 * LocalStorage directly, to see what the selection left behind or to prepare what it will find.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { startInProcessBridge } from '../../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../../test-support/in_process_bridge';
import { LocalStorage, SettingsKeys } from '../../../core/storage/local_storage';
import type { ProviderContainer } from '../../../platform/state';
import { aspectRatioForSize, detectAspectRatioFromOverlay } from '../../capture/data/overlay_crop_ratio';
import { aspectRatioNotifierProvider } from '../../capture/presentation/crop_ratio_notifier';
import { Event } from '../../events/data/models/event';
import { DownloadedEventNotifier } from '../../events/presentation/downloaded_event_notifier';
import { DownloadedEventState } from '../../events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import { PhotographyExperience } from '../data/models/photography_experience';
import { availableExperiencesProvider, selectedExperienceProvider } from './selected_experience';

/** An offline event that is already ready with the given experiences. */
class ReadyEvent extends DownloadedEventNotifier {
  /**
   * Null means that no event is ready, while an empty array means a ready event without
   * experiences; the restore cases need the two kept apart.
   */
  constructor(private readonly experiences: readonly PhotographyExperience[] | null) {
    super();
  }
  override build(): DownloadedEventState {
    return this.experiences === null
      ? DownloadedEventState.initial()
      : DownloadedEventState.ready(new Event({ code: 'E', name: 'E' }), this.experiences, false);
  }
}

describe('overlay ratio detection', () => {
  // The rows near a boundary matter most. 1639 × 1000 is 1.639, which is 0.139 from 3:2 and about
  // 0.1388 from 16:9, yet 3:2 is expected, so a plain nearest-ratio choice would fail there. 875 ×
  // 1000 lies exactly halfway between 1:1 and 3:4 and has to give 1:1.
  it.each([
    [1920, 1080, 'ratio16x9'],
    [1700, 1000, 'ratio16x9'],
    [1650, 1000, 'ratio16x9'],
    [1639, 1000, 'ratio3x2'],
    [1500, 1000, 'ratio3x2'],
    [1333, 1000, 'ratio4x3'],
    [1000, 1000, 'ratio1x1'],
    [875, 1000, 'ratio1x1'],
    [1080, 1920, 'ratio9x16'],
    [1000, 1500, 'ratio2x3'],
    [750, 1000, 'ratio3x4'],
  ])('%i × %i is %s', (width, height, ratio) => {
    expect(aspectRatioForSize(width, height)).toBe(ratio);
  });
});

describe('SelectedExperience with overlays the host decodes', () => {
  let bridge: InProcessBridge;
  let container: ProviderContainer | undefined;
  let docs: string;
  // Usable only once beforeAll has set docs. The case tables are built before that, which is why
  // they hold bare file names and leave the paths to the test body.
  const overlay = (name: string) => join(docs, 'experience_assets', name);

  beforeAll(async () => {
    bridge = await startInProcessBridge();
    docs = bridge.host.context.documentsDir;
    mkdirSync(join(docs, 'experience_assets'), { recursive: true });
    // The images are one flat, half-transparent colour; only their width and height bear on the
    // ratio.
    const make = (name: string, width: number, height: number) =>
      sharp({ create: { width, height, channels: 4, background: '#ff6b3580' } })
        .png()
        .toFile(overlay(name));
    await make('l43.png', 1600, 1200);
    await make('p34.png', 1200, 1600);
    await make('tie.png', 1639, 1000);
    await make('square.png', 900, 900);
    // A file that exists but cannot be decoded, as distinct from none.png, which is never written.
    writeFileSync(overlay('broken.png'), 'no image');
  });
  afterAll(async () => {
    await bridge.close();
  });
  // The container is disposed before the settings box is closed, so its providers are torn down
  // first. The box is reached through a LocalStorage of its own, which has to be initialised
  // before settingsBox is used.
  afterEach(async () => {
    container?.dispose();
    const settings = new LocalStorage();
    await settings.init();
    await settings.settingsBox.close();
  });

  function start(experiences: readonly PhotographyExperience[] | null): ProviderContainer {
    container = createTestContainer({
      overrides: [downloadedEventNotifierProvider.overrideWith(() => new ReadyEvent(experiences))],
    });
    return container;
  }
  const ratio = () => container!.read(aspectRatioNotifierProvider);
  const lock = () => container!.read(aspectRatioNotifierProvider.notifier);
  // Null is passed on as null, meaning no overlay on that side; a name becomes a full path,
  // whether or not the file can be read.
  const experience = (id: number, landscape: string | null, portrait: string | null) =>
    new PhotographyExperience({
      id,
      overlayLandscapeLocal: landscape === null ? null : overlay(landscape),
      overlayPortraitLocal: portrait === null ? null : overlay(portrait),
    });

  it('detects decoded overlays and gives none for a broken, missing or empty path', async () => {
    expect(await detectAspectRatioFromOverlay(overlay('tie.png'))).toBe('ratio3x2');
    expect(await detectAspectRatioFromOverlay(overlay('broken.png'))).toBeNull();
    expect(await detectAspectRatioFromOverlay(overlay('none.png'))).toBeNull();
    expect(await detectAspectRatioFromOverlay('')).toBeNull();
  });

  // Two overlays leave the ratio unlocked and allow a pair, with the landscape one current; a
  // single overlay locks the ratio and allows no pair. An undecodable file falls back by side, 3:2
  // for landscape and 2:3 for portrait, so l43.png with broken.png gives 4:3 and 2:3.
  it.each([
    [
      'both overlays: the detected pair, landscape first',
      'l43.png',
      'p34.png',
      'ratio4x3',
      false,
      ['ratio4x3', 'ratio3x4'],
    ],
    ['both, one broken: its default', 'l43.png', 'broken.png', 'ratio4x3', false, ['ratio4x3', 'ratio2x3']],
    ['landscape only: locked to it', 'square.png', null, 'ratio1x1', true, null],
    ['landscape only, broken: 3:2', 'broken.png', null, 'ratio3x2', true, null],
    ['portrait only, broken: 2:3', null, 'broken.png', 'ratio2x3', true, null],
  ] as const)('%s', async (_case, landscape, portrait, expected, locked, pair) => {
    // The await covers the whole chain, that is the promise of selectExperience. The event's list
    // is empty, so selecting does not depend on the experience being among the available ones.
    await start([])
      .read(selectedExperienceProvider.notifier)
      .selectExperience(experience(42, landscape, portrait));
    expect([ratio(), lock().isLockedToOverlay, lock().allowedRatios]).toEqual([expected, locked, pair]);
  });

  it('unlocks without overlays and on clearing, keeping the ratio, and stores the id as decimal text', async () => {
    const selection = start([]).read(selectedExperienceProvider.notifier);
    await selection.selectExperience(experience(42, null, 'p34.png'));
    expect([ratio(), lock().isLockedToOverlay]).toEqual(['ratio3x4', true]);
    const settings = new LocalStorage();
    await settings.init();
    expect(settings.getValue(SettingsKeys.selectedExperienceId)).toBe('42');
    // Experience 7 has no overlays, so only the lock goes; 3:4 remains from the 1200 × 1600
    // portrait overlay chosen before.
    await selection.selectExperience(experience(7, null, null));
    expect([ratio(), lock().isLockedToOverlay]).toEqual(['ratio3x4', false]);
    // The selection is null as soon as the call returns, whereas the stored id is removed
    // asynchronously, hence the short wait before storage is checked.
    selection.clearSelection();
    expect(container!.read(selectedExperienceProvider)).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settings.getValue(SettingsKeys.selectedExperienceId)).toBeNull();
  });

  // Columns are the stored id, the ids of the offline event (null for no ready event) and the id
  // expected. A stored '9' against 1 and 2 falls back to 1, but without a stored id nothing is
  // chosen, even though experiences exist.
  it.each([
    ['the stored experience', '2', [1, 2], 2],
    ['the first one when none matches', '9', [1, 2], 1],
    ['nothing without a ready event', '2', null, null],
    ['nothing without a stored id', null, [1, 2], null],
  ] as const)('restores %s', async (_case, stored, ids, expected) => {
    const settings = new LocalStorage();
    await settings.init();
    // Storage is prepared before the container exists, because restoring starts from what is found
    // there. The null case deletes the key explicitly, so an id stored by an earlier case cannot
    // be picked up.
    if (stored === null) await settings.deleteValue(SettingsKeys.selectedExperienceId);
    else await settings.setValue(SettingsKeys.selectedExperienceId, stored);
    const run = start(ids === null ? null : ids.map((id) => experience(id, null, null)));
    // This first read builds the provider and so sets the restoring off; its value is ignored, and
    // the result is read again after the wait.
    run.read(selectedExperienceProvider);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(run.read(selectedExperienceProvider)?.id ?? null).toBe(expected);
    // The available list follows the event alone: it is empty without a ready one, whatever id is
    // stored.
    expect(run.read(availableExperiencesProvider).map((e) => e.id)).toEqual(ids ?? []);
  });
});
