// `npm start`: the stand-in services and the built app on one loopback port.
import { startLocalServer } from './server.ts';
import './services.ts';

const port = Number(process.env.PORT ?? 8787);
const server = await startLocalServer({ port });
// the trains run with the wall clock here; tests step them instead
server.app.trainSimulator.startClock();
console.log(`KelsaVaroZuni (local) is running: open ${server.url}/`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
