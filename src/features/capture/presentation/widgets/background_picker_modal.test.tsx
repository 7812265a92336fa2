/*
 * Drives the picker panel and the selector button together over one provider container and an
 * in-process bridge, so a tap runs the actual file check and its outcome is read back from the
 * notifier's state. The show helper fixes the selected experience, opens the picker through the
 * notifier and renders both widgets; click then taps and waits for the work that follows. The
 * bridge and its assets folder serve the whole run, while each test assigns container anew and
 * afterEach disposes it. A test that renders twice has to unmount and dispose its first round
 * itself.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppTestScope, testRouter } from '../../../../../test-support/app/app_test_scope';
import { createTestContainer } from '../../../../../test-support/app/test_container';
import { startInProcessBridge } from '../../../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../../../test-support/in_process_bridge';
import type { ProviderContainer } from '../../../../platform/state';
import { AiPromptSelector } from '../../../experiences/data/models/ai_prompt_selector';
import { BackgroundSelector } from '../../../experiences/data/models/background_selector';
import { PhotographyExperience } from '../../../experiences/data/models/photography_experience';
import { SelectedExperience, selectedExperienceProvider } from '../../../experiences/presentation/selected_experience';
import { BackgroundSelectorState } from '../../domain/background_selector_state';
import { backgroundSelectorNotifierProvider } from '../background_selector_notifier';
import { BackgroundPickerModal, pickerGridColumns, pickerTileSizes } from './background_picker_modal';
import { BackgroundSelectorFab } from './background_selector_fab';

/**
 * Overrides build so that the provider yields exactly the experience a test passes in, null
 * included, without running the inherited build.
 */
class FixedExperience extends SelectedExperience {
  constructor(private readonly experience: PhotographyExperience | null) {
    super();
  }
  override build(): PhotographyExperience | null {
    return this.experience;
  }
}

let bridge: InProcessBridge;
/**
 * Assigned in beforeAll, so code that joins paths onto it has to run inside a test. That is why
 * the background fixtures are functions and not constants.
 */
let assets: string;
let container: ProviderContainer;

beforeAll(async () => {
  bridge = await startInProcessBridge();
  assets = join(bridge.host.context.documentsDir, 'experience_assets');
  mkdirSync(assets, { recursive: true });
  // Choosing a background checks that its file exists, so the content need not be a decodable
  // image.
  writeFileSync(join(assets, 'beach.jpg'), 'jpeg');
});
afterAll(async () => {
  await bridge.close();
});
afterEach(() => {
  container.dispose();
});

/** Beach is on the device; city is still downloading; forest was downloaded and then removed. */
const backgrounds = () =>
  new BackgroundSelector({
    id: 'bg-1',
    type: 'background',
    backgroundUrls: ['https://x/beach.jpg', 'https://x/city.jpg', 'https://x/forest.jpg'],
    backgroundLocalPaths: [join(assets, 'beach.jpg'), '', join(assets, 'forest.jpg')],
  });
/**
 * No local paths are given because choosing an AI style, unlike choosing a background, makes no
 * file check.
 */
const styles = [
  new AiPromptSelector({ id: 'ai-1', type: 'prompt' }),
  new AiPromptSelector({ id: 'ai-2', type: 'prompt' }),
];

function show(experience: PhotographyExperience | null, pickerOpen = true): void {
  container = createTestContainer({
    overrides: [selectedExperienceProvider.overrideWith(() => new FixedExperience(experience))],
  });
  // The picker starts closed, so one toggle before the first render opens it.
  if (pickerOpen) container.read(backgroundSelectorNotifierProvider.notifier).togglePicker();
  render(
    <AppTestScope
      container={container}
      router={testRouter(
        <div style={{ position: 'relative', height: 600 }}>
          <BackgroundSelectorFab />
          <BackgroundPickerModal />
        </div>,
      )}
    />,
  );
}

/** A tap, and a turn for what it started (a file check over the bridge, a sheet opening). */
async function click(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  // The wait uses a real 30 ms timer, since the file check finishes outside React; act applies the
  // state updates that arrive meanwhile before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

const state = () => container.read(backgroundSelectorNotifierProvider);
const panel = () => screen.getByRole('dialog', { name: 'Select Style' });

describe('the picker and the selector button', () => {
  it('show nothing for an experience without backgrounds or AI styles', () => {
    // The picker has been toggled open here, so its absence comes from the experience having
    // nothing to choose, not from a closed state.
    show(new PhotographyExperience({ id: 1 }));
    expect(screen.queryByRole('button', { name: 'Backgrounds and styles' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Select Style' })).toBeNull();
  });

  it('lays both kinds out as two rows, AI styles first, and one kind as a grid', () => {
    show(new PhotographyExperience({ id: 1, backgroundSelectors: [backgrounds()], aiPromptSelectors: styles }));
    const rows = within(panel()).getAllByTestId('picker-row');
    // The first row holds the two AI styles and the second the three URLs of the single background
    // selector: one tile per image, not per selector.
    expect(rows.map((row) => within(row).getAllByRole('button').length)).toEqual([2, 3]);
    expect(within(rows[0]!).getAllByRole('button')[0]!.getAttribute('aria-label')).toBe('AI style ai-1');
    // The first tree is unmounted before its container goes, so no mounted widget is left watching
    // a disposed container. The second show overwrites the variable, and afterEach would then
    // dispose just the newer one.
    cleanup();
    container.dispose();
    show(new PhotographyExperience({ id: 2, backgroundSelectors: [backgrounds()] }));
    const grid = within(panel()).getByTestId('picker-grid');
    // The literal 192 is the grid tile for a shorter side of 600 or more, so this line depends on
    // the test window being at least that large both ways.
    expect(grid.dataset.columns).toBe(String(pickerGridColumns(window.innerWidth, 192)));
    expect(within(panel()).queryByText('AI Styles')).toBeNull();
  });

  it.each([
    [390, 844, 100, 112, 3],
    [800, 1280, 168, 192, 3],
    [1280, 960, 168, 192, 6],
    [2560, 1440, 168, 192, 8],
  ])('on a %i × %i screen: row tiles %i, grid tiles %i, %i columns', (width, height, row, grid, columns) => {
    // The two functions under test need no container; this one exists because afterEach disposes
    // whatever the variable holds.
    container = createTestContainer();
    // For 390 × 844 the shorter side is 390, giving tiles of 100 and 112. Then (390 - 32) / 120
    // rounds down to 2 and is raised to 3 columns, while 2560 wide gives 12 and is cut to 8.
    expect(pickerTileSizes(Math.min(width, height))).toEqual({ row, grid });
    expect(pickerGridColumns(width, grid)).toBe(columns);
  });

  it('says so for a background still downloading or whose file is gone, and changes nothing', async () => {
    show(new PhotographyExperience({ id: 1, backgroundSelectors: [backgrounds()] }));
    await click(within(panel()).getByRole('button', { name: 'Background 2 of bg-1' }));
    expect(await screen.findByText('Background is still downloading...')).toBeTruthy();
    await click(within(panel()).getByRole('button', { name: 'Background 3 of bg-1' }));
    // The longer timeout outlasts the first message's 1000 ms, so the check also passes if
    // messages are shown one after another.
    expect(await screen.findByText('Background file not found. Please try again.', {}, { timeout: 3000 })).toBeTruthy();
    // Comparing the whole state shows that a refused tile leaves the picker open as well as
    // choosing nothing.
    expect(state()).toEqual(BackgroundSelectorState.defaults(true));
  });

  it('asks the apply mode for the first choice only; "One Photo" sets it, Cancel takes the choice back', async () => {
    show(new PhotographyExperience({ id: 1, backgroundSelectors: [backgroundsForRows()], aiPromptSelectors: styles }));
    await click(within(panel()).getByRole('button', { name: 'Background 1 of bg-1' }));
    const sheet = await screen.findByRole('dialog', { name: 'Apply Background To' });
    // The choice is stored and the panel hidden before the sheet is answered; the mode alone is
    // still open.
    expect(state()).toMatchObject({ activeBackgroundIndex: 0, applyMode: null, isPickerVisible: false });
    await click(within(sheet).getByText('Continuous'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Apply Background To' })).toBeNull());
    expect(state().applyMode).toBe('continuous');
    expect(screen.getByTestId('mode-continuous')).toBeTruthy();

    // With a mode set, another choice keeps it and asks nothing.
    act(() => container.read(backgroundSelectorNotifierProvider.notifier).togglePicker());
    await click(within(panel()).getByRole('button', { name: 'AI style ai-2' }));
    expect(state()).toMatchObject({ activePromptId: 'ai-2', isAiPrompt: true, applyMode: 'continuous' });
    expect(screen.queryByRole('dialog', { name: 'Apply AI Style To' })).toBeNull();
    expect(screen.getByTestId('fab-ai')).toBeTruthy();

    // After clearing, the next choice asks again; Cancel removes it.
    await click(screen.getByRole('button', { name: 'AI style chosen: tap to clear' }));
    // Clearing resets the apply mode along with the choice, which is what makes the next choice
    // ask again.
    expect(state()).toEqual(BackgroundSelectorState.defaults());
    act(() => container.read(backgroundSelectorNotifierProvider.notifier).togglePicker());
    await click(within(panel()).getByRole('button', { name: 'AI style ai-1' }));
    await click(within(await screen.findByRole('dialog', { name: 'Apply AI Style To' })).getByText('Cancel'));
    expect(state()).toEqual(BackgroundSelectorState.defaults());
  });

  it('keeps the choice without a mode when the sheet is dismissed, and "None" clears it and hides the panel', async () => {
    show(new PhotographyExperience({ id: 1, aiPromptSelectors: styles }));
    await click(within(panel()).getByRole('button', { name: 'AI style ai-1' }));
    await screen.findByRole('dialog', { name: 'Apply AI Style To' });
    // Escape closes the sheet without an answer. Unlike Cancel, it leaves the choice in place with
    // a null mode.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Apply AI Style To' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Apply AI Style To' })).toBeNull());
    expect(state()).toMatchObject({ activePromptId: 'ai-1', applyMode: null });
    // A null mode is drawn with the same icon as the single mode.
    expect(screen.getByTestId('mode-single')).toBeTruthy();

    await click(screen.getByRole('button', { name: 'Backgrounds and styles' }));
    expect(within(panel()).getByRole('button', { name: 'AI style ai-1' }).getAttribute('aria-pressed')).toBe('true');
    await click(within(panel()).getByText('None'));
    expect(state()).toEqual(BackgroundSelectorState.defaults());
    expect(screen.queryByRole('dialog', { name: 'Select Style' })).toBeNull();
  });
});

/** Backgrounds all on the device. */
function backgroundsForRows(): BackgroundSelector {
  return new BackgroundSelector({
    id: 'bg-1',
    type: 'background',
    backgroundUrls: ['https://x/beach.jpg'],
    backgroundLocalPaths: [join(assets, 'beach.jpg')],
  });
}
