/*
 * Renders the selection screen with a fixed offline event and checks the error states, the
 * immediate choice of a single experience and the list of several. Each test goes through
 * showPage, which replaces the two providers the screen depends on, mounts it in a memory router
 * and hands back the recorder, the router and a reader of the current path. Plain headings stand
 * in for the events and capture pages, so navigation is judged by path and heading alone.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppTestScope } from '../../../../test-support/app/app_test_scope';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { Event } from '../../events/data/models/event';
import { DownloadedEventNotifier } from '../../events/presentation/downloaded_event_notifier';
import { DownloadedEventState } from '../../events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import { PhotographyExperience } from '../data/models/photography_experience';
import { ExperienceSelectionScreen } from './experience_selection_screen';
import { SelectedExperience, selectedExperienceProvider } from './selected_experience';

/**
 * Gives the screen a state fixed at construction, so what it shows depends only on the value
 * handed to showPage.
 */
class Offline extends DownloadedEventNotifier {
  constructor(private readonly initial: DownloadedEventState) {
    super();
  }
  override build(): DownloadedEventState {
    return this.initial;
  }
}

/**
 * Notes the ids passed to selectExperience in call order and resolves at once, in place of the
 * real selection work. It still sets the state, so whoever watches the provider sees the choice.
 */
class RecordedSelection extends SelectedExperience {
  readonly chosen: number[] = [];
  override build(): PhotographyExperience | null {
    return null;
  }
  override selectExperience(experience: PhotographyExperience): Promise<void> {
    this.chosen.push(experience.id);
    this.state = experience;
    return Promise.resolve();
  }
}

const event = new Event({ code: 'ABC', name: 'Gala' });

/**
 * The history starts as the events page with the experiences page on top. That lower entry lets a
 * test tell a replaced page from a pushed one by going back a step.
 */
async function showPage(code: string, offline: DownloadedEventState) {
  const selection = new RecordedSelection();
  const container = createTestContainer({
    overrides: [
      downloadedEventNotifierProvider.overrideWith(() => new Offline(offline)),
      selectedExperienceProvider.overrideWith(() => selection),
    ],
  });
  const router = createMemoryRouter(
    [
      { path: '/events', element: <h1>events page</h1> },
      { path: '/events/:eventCode/experiences', element: <ExperienceSelectionScreen eventCode={code} /> },
      { path: '/events/:eventCode/capture', element: <h1>capture page</h1> },
    ],
    { initialEntries: ['/events', `/events/${code}/experiences`], initialIndex: 1 },
  );
  render(<AppTestScope container={container} router={router} />);
  // The single-experience branch acts in an animation frame after mounting; the 30 ms inside act
  // let that frame and the navigation it starts finish before the assertions.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  // The path is a function because the location changes after showPage returns; a plain value
  // would stay at the starting page.
  return { selection, router, path: () => router.state.location.pathname };
}

const ready = (experiences: PhotographyExperience[]) => DownloadedEventState.ready(event, experiences, false);

describe('ExperienceSelectionScreen', () => {
  it.each([
    ['no offline event', 'ABC', DownloadedEventState.initial(), 'Event not downloaded'],
    ['another event (codes compared with their case)', 'abc', ready([]), 'Different event is downloaded'],
    ['no experiences', 'ABC', ready([]), 'No photography experiences available'],
  ])('with %s shows the error state, whose button leads to the events', async (_case, code, offline, text) => {
    const shown = await showPage(code, offline);
    expect(screen.getByText(text)).toBeInTheDocument();
    // The header's back link and the error state's button both lead there.
    const [, button] = screen.getAllByRole('button', { name: 'Back to Events' });
    await userEvent.click(button!);
    expect(shown.path()).toBe('/events');
  });

  it('selects the only experience at once and replaces the page with capture', async () => {
    const shown = await showPage('ABC', ready([new PhotographyExperience({ id: 5, name: 'Only' })]));
    expect(await screen.findByRole('heading', { name: 'capture page' })).toBeInTheDocument();
    expect(shown.selection.chosen).toEqual([5]);
    expect(shown.path()).toBe('/events/ABC/capture');
    // One step back reaches the events page only because capture took the place of the experiences
    // entry; a push would leave that entry in between.
    await act(() => shown.router.navigate(-1));
    expect(shown.path()).toBe('/events');
  });

  it('lists the experiences with their overlays and opens capture with the one chosen', async () => {
    const shown = await showPage(
      'ABC',
      ready([
        new PhotographyExperience({ id: 1, name: '   ', experiencetype: 'photo' }),
        new PhotographyExperience({ id: 2, name: 'Frames', overlayPortraitLocal: '/docs/experience_assets/p.png' }),
      ]),
    );
    expect(screen.getByText('Gala')).toBeInTheDocument();
    expect(screen.getByText('ABC')).toBeInTheDocument();
    // A name of three blanks counts as none, and the type 'photo' is not used for it, so id 1
    // gives "Experience 1".
    const plain = screen.getByRole('button', { name: 'Experience 1' });
    expect(plain).toHaveTextContent('No overlays');
    expect(plain).toHaveTextContent('No overlay - photos will be captured without frames');
    const frames = screen.getByRole('button', { name: 'Frames' });
    // Only the portrait path is set, so the count is 1 and the landscape preview shows "None".
    expect(frames).toHaveTextContent('1 overlay');
    expect(frames).toHaveTextContent('LANDSCAPE');
    expect(frames).toHaveTextContent('None');
    await userEvent.click(frames);
    expect(shown.selection.chosen).toEqual([2]);
    expect(shown.path()).toBe('/events/ABC/capture');
  });
});
