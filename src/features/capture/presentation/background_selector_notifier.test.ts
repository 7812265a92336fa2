/*
 * Checks how the choice of background or AI style changes on selection, capture and change of
 * experience, and which selectors the derived providers offer. One in-process bridge serves all
 * the tests, while each test calls start() for a container of its own, which the small helpers
 * below read from. Experiences are selected through selectedExperienceProvider's own notifier, so
 * the listener set up in build() is exercised rather than called directly. The last test needs no
 * container state and looks only at the printed text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { startInProcessBridge } from '../../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../../test-support/in_process_bridge';
import { LocalStorage } from '../../../core/storage/local_storage';
import type { ProviderContainer } from '../../../platform/state';
import { AiPromptSelector } from '../../experiences/data/models/ai_prompt_selector';
import { BackgroundSelector } from '../../experiences/data/models/background_selector';
import { PhotographyExperience } from '../../experiences/data/models/photography_experience';
import { selectedExperienceProvider } from '../../experiences/presentation/selected_experience';
import { BackgroundSelectorState } from '../domain/background_selector_state';
import {
  backgroundSelectorNotifierProvider,
  currentAiPromptSelectorsProvider,
  currentBackgroundSelectorsProvider,
  hasBackgroundSelectorsProvider,
} from './background_selector_notifier';

/**
 * The type is in capitals on purpose: the raw-data cases expect 'bg-raw' to be offered, so
 * recognising a raw selector must not depend on letter case.
 */
const rawBackground = { id: 'bg-raw', type: 'BACKGROUND', selector: ['t.jpg'], background: ['b.jpg'] };
const rawPrompt = { id: 'ai-raw', type: 'prompt', selector: ['s.jpg'] };
/**
 * The stored selectors have other ids than the raw ones, so the ids a provider returns show which
 * source it used.
 */
const storedBackground = new BackgroundSelector({ id: 'bg-kept', type: 'background', backgroundUrls: ['u'] });
const storedPrompt = new AiPromptSelector({ id: 'ai-kept', type: 'prompt' });

describe('BackgroundSelectorNotifier and the selector providers', () => {
  let bridge: InProcessBridge;
  let container: ProviderContainer;
  beforeAll(async () => {
    bridge = await startInProcessBridge();
  });
  afterAll(async () => {
    await bridge.close();
  });
  // Relies on the test having called start(), which sets `container`. The settings box is reached
  // through a LocalStorage made here, which is initialised before its box is closed.
  afterEach(async () => {
    container.dispose();
    const settings = new LocalStorage();
    await settings.init();
    await settings.settingsBox.close();
  });

  function start(): ProviderContainer {
    container = createTestContainer();
    return container;
  }
  // These are functions, not values, because the container changes with each start() and the state
  // object is replaced on each change.
  const notifier = () => container.read(backgroundSelectorNotifierProvider.notifier);
  const state = () => container.read(backgroundSelectorNotifierProvider);
  const select = (experience: PhotographyExperience) =>
    container.read(selectedExperienceProvider.notifier).selectExperience(experience);
  const beach = {
    index: 1,
    localPath: '/docs/experience_assets/beach.jpg',
    url: 'https://x/beach.jpg',
    selectorId: 'bg-1',
  };

  // With a null mode setApplyMode is skipped, so applyMode stays null. onPhotoCaptured keeps only
  // 'continuous', hence the dismissed sheet is treated like a one-time choice.
  it.each([
    ['a one-time choice', 'single', true],
    ['a choice whose sheet was dismissed', null, true],
    ['a continuous choice', 'continuous', false],
  ] as const)('after a capture, %s is %s', (_case, mode, cleared) => {
    start();
    notifier().selectBackground(beach);
    if (mode !== null) notifier().setApplyMode(mode);
    // Has to follow selectBackground, which hides the picker. The picker is therefore open at the
    // capture, and defaults(true) below shows that the capture drops the choice but leaves the
    // picker open.
    notifier().togglePicker();
    const before = state();
    notifier().onPhotoCaptured();
    expect(state()).toEqual(cleared ? BackgroundSelectorState.defaults(true) : before);
  });

  it('keeps one choice at a time and the apply mode across choices', () => {
    start();
    // Opens the picker first, so that isPickerVisible being false after the selection proves that
    // selecting closed it.
    notifier().togglePicker();
    notifier().selectBackground(beach);
    expect(state()).toMatchObject({ activeBackgroundIndex: 1, isAiPrompt: false, isPickerVisible: false });
    notifier().setApplyMode('continuous');
    notifier().selectAiPrompt('ai-1');
    // Compares the whole state, so a background field left over from the earlier choice, such as
    // its local path, would fail here.
    expect(state()).toEqual(
      new BackgroundSelectorState({ activePromptId: 'ai-1', isAiPrompt: true, applyMode: 'continuous' }),
    );
    // Index 0 and a null url are the edge cases of copyWith: both are real values that replace the
    // old ones, since only undefined keeps a field.
    notifier().selectBackground({ ...beach, index: 0, url: null });
    expect(state()).toMatchObject({ activePromptId: null, isAiPrompt: false, activeBackgroundIndex: 0 });
    expect(state().applyMode).toBe('continuous');
    notifier().clearSelection();
    // Clearing also resets the apply mode, which had outlived the changes of choice until now.
    expect(state().equals(BackgroundSelectorState.defaults())).toBe(true);
  });

  it('drops the choice and hides the picker when another experience is selected, not for the same one', async () => {
    start();
    await select(new PhotographyExperience({ id: 1 }));
    notifier().selectAiPrompt('ai-1');
    notifier().togglePicker();
    // A different object with the same id: the listener compares ids only, so a renamed experience
    // keeps the choice and the open picker.
    await select(new PhotographyExperience({ id: 1, name: 'renamed' }));
    expect(state()).toMatchObject({ activePromptId: 'ai-1', isPickerVisible: true });
    // The id goes from 1 to 2, so the listener calls clearSelection, which also closes the picker.
    await select(new PhotographyExperience({ id: 2 }));
    expect(state()).toEqual(BackgroundSelectorState.defaults());
  });

  // Each row gives the experience, whether anything is offered, and the expected background and AI
  // style ids. The raw entry { type: 'background' } has no id and must be left out. An empty
  // stored list counts as none, so case 5 reads 'bg-raw' from the raw data.
  it.each([
    ['no experience', null, false, [], []],
    ['an experience offering nothing', new PhotographyExperience({ id: 1 }), false, [], []],
    [
      'AI styles only in the raw data',
      new PhotographyExperience({ id: 2, selectors: [rawPrompt] }),
      true,
      [],
      ['ai-raw'],
    ],
    [
      'raw data only',
      new PhotographyExperience({ id: 3, selectors: [rawBackground, rawPrompt, { type: 'background' }] }),
      true,
      ['bg-raw'],
      ['ai-raw'],
    ],
    [
      'stored selectors before the raw data',
      new PhotographyExperience({
        id: 4,
        selectors: [rawBackground, rawPrompt],
        backgroundSelectors: [storedBackground],
        aiPromptSelectors: [storedPrompt],
      }),
      true,
      ['bg-kept'],
      ['ai-kept'],
    ],
    [
      'empty stored lists fall back to the raw data',
      new PhotographyExperience({ id: 5, selectors: [rawBackground], backgroundSelectors: [], aiPromptSelectors: [] }),
      true,
      ['bg-raw'],
      [],
    ],
  ] as const)('with %s', async (_case, experience, has, backgrounds, prompts) => {
    start();
    if (experience !== null) await select(experience);
    expect(container.read(hasBackgroundSelectorsProvider)).toBe(has);
    expect(container.read(currentBackgroundSelectorsProvider).map((s) => s.id)).toEqual(backgrounds);
    expect(container.read(currentAiPromptSelectorsProvider).map((s) => s.id)).toEqual(prompts);
  });

  it('prints its state field by field', () => {
    // Fields not given print as null. Index 0 must print as 0, because toString tests for null and
    // not for a falsy value.
    const chosen = new BackgroundSelectorState({
      activeSelectorId: 'bg-1',
      activeBackgroundIndex: 0,
      applyMode: 'single',
    });
    expect(chosen.toString()).toBe(
      'BackgroundSelectorState(activeSelectorId: bg-1, activeBackgroundIndex: 0, activeBackgroundLocalPath: null, ' +
        'activeBackgroundUrl: null, activePromptId: null, isAiPrompt: false, applyMode: BackgroundApplyMode.single, ' +
        'isPickerVisible: false)',
    );
  });
});
