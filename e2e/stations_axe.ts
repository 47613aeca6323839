// Accessibility checks and screenshots of a screen in headless Chromium.

import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');

interface AxeViolation {
  readonly id: string;
  readonly nodes: readonly { readonly target: readonly string[] }[];
}

/** The axe-core violations inside the route section on top. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const sections = document.querySelectorAll('section[data-route]:not([hidden])');
    const top = sections[sections.length - 1] ?? document.body;
    const axe = (
      window as unknown as { axe: { run(el: Element, o: object): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(top, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Screenshots of the page at the three phone widths, where SHOTS_DIR asks for them. */
export async function shootWidths(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const size = page.viewportSize() ?? { width: 375, height: 667 };
  for (const width of [320, 375, 430]) {
    await page.setViewportSize({ width, height: 740 });
    await ready();
    // the font's subsets load as their characters first show
    for (const frame of page.frames()) {
      await frame.evaluate(async () => {
        await document.fonts.ready;
      });
      await frame.waitForFunction(() => document.fonts.status === 'loaded');
    }
    await page.screenshot({ path: `${dir}/${name}_${width}.png` });
  }
  await page.setViewportSize(size);
}
