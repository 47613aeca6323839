// npm start: install what is missing, build when a source, setting or package changed since the
// last build, and serve the app with the stand-in services.
import { bin, buildAppIfChanged, ensureInstalled, run } from './setup_steps.mjs';

ensureInstalled();
buildAppIfChanged({ VITE_APP_ID: process.env.VITE_APP_ID ?? 'jp.kelsavaro.zuni.local' });
run(bin('tsx'), ['local-server/main.ts']);
