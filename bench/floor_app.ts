// The bare Expo + react-native-web + Paper app (bench/floor) the benches
// compare the first screen against, and the in-page watch for its "Patient".
import path from 'node:path';

import { describeExit, expoCli, startChild, type Child } from '../local-cloud/processes';
import { REPO_ROOT } from '../local-cloud/settings';

export const floorRoot = path.join(REPO_ROOT, 'bench/floor');

/** Exports the floor into `outDir`; `started` is given the build, to stop on the bench's way out. */
export async function exportFloor(outDir: string, started: (child: Child) => void = () => {}): Promise<void> {
  const child = startChild(process.execPath, [expoCli(), 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: floorRoot,
    env: { ...process.env, CI: '1' },
  });
  started(child);
  const result = await child.exited;
  if (result.code !== 0) throw new Error(`expo export of the floor failed (${describeExit(result)}).`);
}

// Runs in the page before any script: reports when a "Patient" text first has
// a box on screen, at the frame that paints it. A binding, not polling: each
// poll from outside would stop the page's main thread for tens of ms.
export const patientWatch = `(() => {
  const visible = () => {
    const walk = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (node.nodeValue !== 'Patient') continue;
      const box = node.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(node.parentElement).visibility !== 'hidden') return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!visible()) return;
    observer.disconnect();
    requestAnimationFrame(() => window.__patientVisible(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;
