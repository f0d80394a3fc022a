// `npm run check:no-simulator`: builds the app with VITE_SIMULATOR=0 into a folder of its own and
// fails when any simulator module (devices, panel, sheets, demo codes), the `tovaniSimulator` test
// handle or the SIM button is in it. The same build with the simulator on is made too and must
// show all of them, so that the check is known to see what it looks for.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';

const ROOT = new URL('..', import.meta.url).pathname;
const SIMULATOR_DIR = join(ROOT, 'src/platform/simulator/');
/** Texts only the simulator's code holds: the console handle and its floating button. */
const MARKERS = ['tovaniSimulator', 'tovani-sim-button'];

/** Builds the app with the given simulator switch; answers the simulator modules and markers found. */
async function inspect(simulator, outDir) {
  const modules = new Set();
  const collect = {
    name: 'tovani-collect-simulator-modules',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        // A module whose code was all dropped is still listed, with nothing rendered.
        for (const id of chunk.moduleIds) if (id.startsWith(SIMULATOR_DIR) && (chunk.modules[id]?.renderedLength ?? 1) > 0) modules.add(`${relative(ROOT, id.split('?')[0])} (in ${chunk.fileName})`);
      }
    },
  };
  const before = process.env.VITE_SIMULATOR;
  process.env.VITE_SIMULATOR = simulator ? '1' : '0';
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [collect],
      build: { outDir, emptyOutDir: true, manifest: false },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_SIMULATOR;
    else process.env.VITE_SIMULATOR = before;
  }
  const markers = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(?:js|html|css)$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        for (const marker of MARKERS) if (text.includes(marker)) markers.push(`${marker} in ${relative(outDir, path)}`);
      }
    }
  };
  walk(outDir);
  return { modules: [...modules].sort(), markers };
}

const scratch = mkdtempSync(join(tmpdir(), 'tovani-no-simulator-'));
let failed = false;
try {
  const without = await inspect(false, join(scratch, 'without'));
  const found = [...without.modules, ...without.markers];
  if (found.length) {
    failed = true;
    console.error(`The build with VITE_SIMULATOR=0 still holds simulator code:\n  ${found.join('\n  ')}`);
  } else console.log('Build with VITE_SIMULATOR=0: no simulator module, sheet, demo code or test handle.');

  const demo = await inspect(true, join(scratch, 'with'));
  const missing = MARKERS.filter((marker) => !demo.markers.some((line) => line.startsWith(`${marker} `)));
  if (!demo.modules.length || missing.length) {
    failed = true;
    console.error(`The demo build lacks the simulator (${demo.modules.length} modules; markers missing: ${missing.join(', ') || 'none'}): the check no longer sees it.`);
  } else console.log(`Demo build: the simulator is in (${demo.modules.length} modules).`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
