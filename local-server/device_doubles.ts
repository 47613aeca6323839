// The device doubles a test sets for the app in a browser: the platform, launching, intents,
// location and connectivity (read by the app once at start), and the report of what the app
// opened outside (an address's scheme and path, and its query keys' names).
import { type DeviceDoubles, decodeDeviceDoubles } from '../src/platform/device_doubles/device_doubles.ts';
import { registerServiceModule } from './server.ts';
import { loopbackOnly } from './web_common.ts';

interface Launch {
  readonly kind: string;
  readonly url: string;
  readonly parameters: readonly string[];
}

let doubles: DeviceDoubles | null = null;
const launches: Launch[] = [];

const shortText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

registerServiceModule(async (root, control) => {
  control.onReset(() => {
    doubles = null;
    launches.length = 0;
  });
  await root.register(async (app) => {
    loopbackOnly(app);
    app.get('/__device', async () => doubles ?? {});
    app.post('/__device/launches', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const parameters = Array.isArray(b.parameters)
        ? b.parameters.filter((p) => shortText(p, 40)).slice(0, 20)
        : [];
      if (!shortText(b.kind, 20) || !shortText(b.url, 500))
        return reply.code(400).send({ message: 'Bad launch' });
      launches.push({ kind: b.kind, url: b.url, parameters });
      if (launches.length > 200) launches.shift();
      return { ok: true };
    });
  });
  root.post('/__control/device', async (req) => {
    doubles = decodeDeviceDoubles(req.body);
    return { ok: true, doubles };
  });
  root.get('/__control/device/launches', async () => launches);
});
