// `npm start`: installs what is missing, then runs the app (app_runner.ts):
// the demo service, the app's build, the supervised device host and Chromium.
import { SetupError, ensureSetup, markRun } from './setup.mjs';

try {
  ensureSetup('start');
} catch (error) {
  console.error(error instanceof SetupError ? error.message : error);
  process.exit(1);
}
const unmark = markRun('start', process.pid);
process.on('exit', unmark);
process.on('unhandledRejection', (reason) => console.error('Unhandled rejection in npm start:', reason));
// tsx is there now that the set-up has run.
const { tsImport } = await import('tsx/esm/api');
const { runApp } = await tsImport('./app_runner.ts', import.meta.url);
runApp().catch((error) => {
  console.error('The app could not start:', error);
  process.exit(1);
});
