/*
 * Renders a component that always throws inside ToolkitErrorBoundary and checks both results: the
 * fallback message on the page and a single report with the error and its component stack. The
 * reporter must be set before rendering, because the boundary fetches it when it catches.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ToolkitErrorBoundary } from './app';
import { setCrashReporting } from './core/services/app_services';
import { SilentCrashReportingService } from './core/services/crash_reporting_service';
import type { ToolkitErrorDetails } from './core/services/crash_reporting_service';

function Broken(): never {
  throw new Error('render failed');
}

describe('ToolkitErrorBoundary', () => {
  it('hands a rendering error with its component stack to the crash reports and shows a message', () => {
    const recorded: ToolkitErrorDetails[] = [];
    setCrashReporting(
      Object.assign(new SilentCrashReportingService(), {
        // The void operator drops the number push returns, so the promise resolves to undefined.
        recordToolkitError: (details: ToolkitErrorDetails) => Promise.resolve(void recorded.push(details)),
      }),
    );
    // React prints caught rendering errors to the console; this keeps the expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ToolkitErrorBoundary>
        <Broken />
      </ToolkitErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong. Close the app and open it again.')).toBeInTheDocument();
    expect(recorded).toHaveLength(1);
    expect(String(recorded[0]?.error)).toBe('Error: render failed');
    expect(recorded[0]?.componentStack).toContain('Broken');
  });
});
