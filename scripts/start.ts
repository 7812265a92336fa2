// `npm start` once the set-up has run (scripts/bootstrap.mjs): marks this run
// as one that uses node_modules, then runs the app (app_runner.ts): the demo
// service, the app's build, the supervised device host and Chromium.
import { runApp } from './app_runner';
import { markRun } from './setup';

const unmark = markRun('start', process.pid);
process.on('exit', unmark);
process.on('unhandledRejection', (reason) => console.error('Unhandled rejection in npm start:', reason));
runApp().catch((error: unknown) => {
  console.error('The app could not start:', error);
  process.exit(1);
});
