import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import sourceMapSupport from 'source-map-support';
import { afterEach } from 'vitest';

// The host's mDNS library registers source-map support for stack traces when a test runs the host
// in this process. Under jsdom that support reads source maps through the page's XMLHttpRequest,
// which jsdom runs as a child process per file; jsdom's CSS parser reads an error's stack for every
// value it does not know, so a test file's first render stalled for seconds. It also moved the
// columns of the stack lines the test runner maps itself. Installed here first, told it runs in
// Node, and with the runner's own stack formatting put back, the library's later registration
// changes nothing.
const runnerStackFormatting = Object.getOwnPropertyDescriptor(Error, 'prepareStackTrace');
sourceMapSupport.install({ environment: 'node', handleUncaughtExceptions: false });
if (runnerStackFormatting === undefined) Reflect.deleteProperty(Error, 'prepareStackTrace');
else Object.defineProperty(Error, 'prepareStackTrace', runnerStackFormatting);

// Pages are loaded when first shown, and on a busy machine the first load of one takes longer than
// the library's one second. Queries still poll and return as soon as what they wait for is there.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
