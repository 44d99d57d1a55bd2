// Checks the built code that runs in the host's WebView (the client with every chunk it loads
// later, and the conformance page) against the oldest WebView the client supports: the scripts'
// syntax and the language's built-in objects with es-check (package.json's browserslist), the
// style sheets with webview_floor_css.ts. Run after `npm run build`; exits 1 on any finding.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WEBVIEW_FLOOR_CHROMIUM } from '../contract/webview_floor.ts';
import { checkStyleSheet } from './webview_floor_css.ts';

const FOLDERS = ['dist/client/assets', 'dist/conformance/assets'];

/**
 * Language features the floor lacks that the code may use all the same, each because an older
 * engine ignores it harmlessly.
 */
const ALLOWED_SCRIPT_FEATURES = {
  // `new Error(text, { cause })`: an older engine ignores the second argument; nothing reads it.
  ErrorCause: 'the options argument is ignored',
};

/** Style features the floor lacks that the sheets may use all the same: what the box does instead. */
const ALLOWED_STYLE_FEATURES: Record<string, string> = {
  'css.properties.scrollbar-width': 'the sheets hide the bar through ::-webkit-scrollbar too',
  'css.properties.color-scheme': "it colours only the browser's own controls, which the client does not show",
  'css.properties.line-clamp': '-webkit-line-clamp beside it cuts the lines',
  'css.properties.overflow-clip-margin': 'it goes with overflow: clip, whose fallback clips nothing',
};

const files = (extension: string) =>
  FOLDERS.flatMap((folder) =>
    readdirSync(folder)
      .filter((name) => name.endsWith(extension))
      .map((name) => join(folder, name)),
  );

const scripts = files('.js');
if (scripts.length === 0) {
  console.error('no built scripts: run `npm run build` first');
  process.exit(1);
}

const esCheck = spawnSync(
  'npx',
  [
    'es-check',
    'checkBrowser',
    ...scripts,
    '--module',
    '--checkFeatures',
    `--ignore=${Object.keys(ALLOWED_SCRIPT_FEATURES).join(',')}`,
    '--noColor',
  ],
  { encoding: 'utf8' },
);
const scriptsPass = esCheck.status === 0;
if (!scriptsPass) console.error(`${esCheck.stdout}${esCheck.stderr}`);

let styleFindings = 0;
for (const file of files('.css')) {
  for (const finding of checkStyleSheet(readFileSync(file, 'utf8'), WEBVIEW_FLOOR_CHROMIUM)) {
    if (Object.keys(ALLOWED_STYLE_FEATURES).some((allowed) => finding.feature.startsWith(allowed))) continue;
    styleFindings++;
    console.error(`${file}:${finding.at}: ${finding.text}: ${finding.feature} needs ${finding.needs}`);
  }
}

const checked = `${scripts.length} scripts and ${files('.css').length} style sheets`;
if (!scriptsPass || styleFindings > 0) {
  console.error(`the built code asks for more than Chromium ${WEBVIEW_FLOOR_CHROMIUM} has (${checked})`);
  process.exit(1);
}
console.log(`the built code runs on Chromium ${WEBVIEW_FLOOR_CHROMIUM} (${checked})`);
