// CI check: the web build's first bundle (what the page fetches before Home is usable, as sent
// compressed) stays within its budget. Run after `vite build`: node scripts/check-first-bundle.mjs [dist]
import { firstBundle, firstBundleBudgetBytes, largestModules } from './firstBundle.mjs';

const dir = process.argv[2] ?? 'dist';
const bundle = firstBundle(dir);
const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;
for (const script of [...bundle.scripts].sort((a, b) => b.bytes - a.bytes)) {
  console.log(`  ${kb(script.bytes).padStart(9)}  ${script.file}`);
}
const largest = largestModules(dir, bundle.scripts, 10);
if (largest.length > 0) {
  console.log('largest modules of the first bundle (share of the wire size):');
  for (const { module, bytes } of largest) console.log(`  ${kb(bytes).padStart(9)}  ${module}`);
} else {
  console.log(
    'no source maps in the build: `vite build --sourcemap hidden` lists the largest modules',
  );
}
const inFirst = bundle.screens.filter((screen) => screen.inFirstBundle).map((s) => s.screen);
console.log(`screens in the first bundle: ${inFirst.join(', ') || 'none but Home'}`);
console.log(
  `first bundle: ${kb(bundle.bytes)} over the wire, budget ${kb(firstBundleBudgetBytes)} (${bundle.scripts.length} scripts)`,
);
if (bundle.bytes > firstBundleBudgetBytes) {
  console.error(`first bundle over its budget by ${kb(bundle.bytes - firstBundleBudgetBytes)}`);
  process.exit(1);
}
