/*
 * Feeds the dialog a fake load function, first one that yields a problem and then one that
 * rejects, and checks what is drawn.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { HostProblem } from '../../platform/host_problems';
import { HostProblemsDialog, hostProblemsTexts } from './host_problems_dialog';

/**
 * The message has no closing full stop because the dialog adds one, which is why the test looks
 * for the text with a "." appended.
 */
const problem: HostProblem = {
  store: 'boxes',
  message:
    "The box store's database could not be opened (file is not a database); it was moved aside as boxes.sqlite.corrupt-1 and the box store started empty",
  time: '2026-05-17T10:00:00.000Z',
};

describe('HostProblemsDialog', () => {
  it("shows the host's problems until dismissed", async () => {
    render(<HostProblemsDialog load={() => Promise.resolve([problem])} />);
    expect(await screen.findByRole('dialog', { name: hostProblemsTexts.title })).toBeInTheDocument();
    expect(screen.getByText(`${problem.message}.`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: hostProblemsTexts.action }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows nothing when the host had nothing to say, or could not be asked', async () => {
    const { container } = render(<HostProblemsDialog load={() => Promise.reject(new Error('no bridge'))} />);
    // A zero timeout runs after the queued promise callbacks, so the rejection has been handled by
    // the time the empty container is checked; checking earlier would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container).toBeEmptyDOMElement();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
