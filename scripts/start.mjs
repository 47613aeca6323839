// npm start: install what is missing, build, and serve the app with the stand-in services.
import { bin, buildApp, ensureInstalled, run } from './setup_steps.mjs';

ensureInstalled();
buildApp({ VITE_APP_ID: process.env.VITE_APP_ID ?? 'jp.kelsavaro.zuni.local' });
run(bin('tsx'), ['local-server/main.ts']);
