// The third-party notices of a build, made from what it actually ships: every npm package whose code is in its
// scripts (modules that kept some code after tree-shaking), whose styles or files it carries (the typeface), and
// the Workbox modules its service worker is built from. Each gets its licence texts from the installed package.
// A Vite plugin writes them into the build as third-party-notices.txt; the Android app carries the same file.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const NOTICES_FILE = 'third-party-notices.txt';

const MARKER = '/node_modules/';
const LICENCE_FILE = /^(?:licen[cs]e|copying|notice)(?:[.-]|$)/i;
// Short enough to fit a phone's width in the app's dialog.
const RULE = '='.repeat(40);

/** The folder of the package a module or file belongs to, when it comes from node_modules (the innermost one). */
export function packageRootOf(id) {
  if (id.startsWith('\0')) return undefined;
  const path = id.replace(/\\/g, '/').replace(/[?#].*$/, '');
  const at = path.lastIndexOf(MARKER);
  if (at < 0) return undefined;
  const parts = path.slice(at + MARKER.length).split('/');
  const length = parts[0]?.startsWith('@') ? 2 : 1;
  const name = parts.slice(0, length);
  if (name.length < length || name.some((part) => !part)) return undefined;
  return path.slice(0, at + MARKER.length) + name.join('/');
}

/** The Workbox packages a service worker's files were built from, by the version marks each module keeps. */
export function workboxPackagesIn(texts) {
  const names = new Set();
  for (const text of texts)
    for (const [, name] of text.matchAll(/workbox:([a-z][\w-]*):\d/g)) names.add(`workbox-${name}`);
  return [...names].sort();
}

function licenceText(license) {
  if (typeof license === 'string') return license;
  if (license && typeof license === 'object' && 'type' in license) return String(license.type);
  return 'no licence named';
}

/** One package's entry: name, version, licence, address, and its licence files' texts. */
function readPackage(root) {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const files = readdirSync(root)
    .filter((file) => LICENCE_FILE.test(file))
    // The licence before a NOTICE, as the licence's own terms list them.
    .sort((a, b) => Number(/^notice/i.test(a)) - Number(/^notice/i.test(b)) || a.localeCompare(b));
  const repository = typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  return {
    name: String(manifest.name),
    version: String(manifest.version),
    license: licenceText(manifest.license),
    homepage: manifest.homepage ?? repository,
    texts: files.map((file) => ({ file, text: readFileSync(join(root, file), 'utf8').trim() })),
  };
}

/** The notices file for `packages` (entries of readPackage), the app named by `app`. */
function noticesText(app, packages) {
  const sorted = [...packages].sort((a, b) => a.name.localeCompare(b.name));
  const lines = [
    `Third-party notices for ${app.name} ${app.version}`,
    '',
    // Paragraphs on one line each: the app's dialog wraps them to its width.
    `${app.name}'s own code, pictures and sounds are under the MIT licence (its LICENSE). It ships the following packages, listed from the contents of this build, each with the licence texts it comes with:`,
    '',
    ...sorted.map((entry) => `  ${entry.name} ${entry.version} (${entry.license})`),
    '',
    "The Android app holds this same build, inside the Capacitor Android runtime (@capacitor/android, MIT) and the plugins' native parts (the packages above), and Google's Mobile Ads SDK and AndroidX libraries, which come with their own terms.",
  ];
  for (const entry of sorted) {
    lines.push('', RULE, `${entry.name} ${entry.version}`, `Licence: ${entry.license}`);
    if (entry.homepage) lines.push(String(entry.homepage));
    if (entry.texts.length === 0)
      lines.push('', `(The package carries no licence file; its licence is ${entry.license}.)`);
    for (const { file, text } of entry.texts) lines.push(RULE.replace(/=/g, '-'), `${file}:`, '', text);
  }
  return `${lines.join('\n')}\n`;
}

const FULL_TEXTS = {
  // Apache-2.0 asks for a copy of the licence itself; some packages name it without carrying it.
  'Apache-2.0': { marks: ['Apache License', 'Version 2.0, January 2004', 'TERMS AND CONDITIONS FOR USE'] },
};

/** The licence's full text from any installed package that carries it whole, or undefined. */
function fullLicenceText(nodeModules, license) {
  const wanted = FULL_TEXTS[license];
  if (!wanted) return undefined;
  const whole = (text) => wanted.marks.every((mark) => text.includes(mark));
  // TypeScript ships the plain Apache-2.0 text; any other package's whole text does as well.
  const candidates = [join(nodeModules, 'typescript')];
  for (const name of existsSync(nodeModules) ? readdirSync(nodeModules) : []) {
    if (!name.startsWith('.') && !name.startsWith('@')) candidates.push(join(nodeModules, name));
  }
  for (const dir of candidates) {
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir).filter((name) => LICENCE_FILE.test(name) && !/^notice/i.test(name))) {
      const text = readFileSync(join(dir, file), 'utf8');
      if (whole(text)) return text.trim();
    }
  }
  return undefined;
}

/** Adds the full licence text where a package names a licence that asks for it but carries only a pointer. */
function withFullTexts(entry, nodeModules) {
  const wanted = FULL_TEXTS[entry.license];
  if (!wanted || entry.texts.some(({ text }) => wanted.marks.every((mark) => text.includes(mark))))
    return entry;
  const text = fullLicenceText(nodeModules, entry.license);
  if (!text) return entry;
  return { ...entry, texts: [...entry.texts, { file: `${entry.license} (the licence's full text)`, text }] };
}

function findPackage(nodeModules, name) {
  for (const dir of [join(nodeModules, name), join(nodeModules, 'workbox-build', 'node_modules', name)]) {
    if (existsSync(join(dir, 'package.json'))) return dir;
  }
  return undefined;
}

/**
 * Writes the notices into the build once everything is out, the service worker included (so this runs after the
 * PWA plugin's own close). The file is not precached by the worker: it is read rarely, and online.
 */
export function thirdPartyNotices() {
  /** @type {Set<string>} */
  let roots = new Set();
  let projectRoot = process.cwd();
  let outDir = 'dist';
  const add = (id) => {
    const root = packageRootOf(id);
    if (root) roots.add(root);
  };
  return {
    name: 'skidlane:third-party-notices',
    apply: 'build',
    configResolved(config) {
      projectRoot = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      roots = new Set();
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') {
          for (const [id, module] of Object.entries(item.modules)) {
            // Styles are pulled out of the scripts into the build's CSS, so a style module counts whatever is left.
            if (module.renderedLength > 0 || /\.css$/.test(id.replace(/\?.*$/, ''))) add(id);
          }
        } else {
          for (const name of item.originalFileNames ?? []) add(resolve(projectRoot, name));
        }
      }
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const nodeModules = join(projectRoot, 'node_modules');
        const workerFiles = existsSync(outDir)
          ? readdirSync(outDir).filter((file) => /^(?:sw|workbox-[\w-]+)\.js$/.test(file))
          : [];
        const workbox = workboxPackagesIn(
          workerFiles.map((file) => readFileSync(join(outDir, file), 'utf8')),
        );
        for (const name of workbox) {
          const dir = findPackage(nodeModules, name);
          if (dir) roots.add(dir);
          else this.warn(`the worker holds ${name}, which is not installed: its notice is missing`);
        }
        const packages = [...roots].map((root) => withFullTexts(readPackage(root), nodeModules));
        for (const entry of packages) {
          if (entry.texts.length === 0) this.warn(`${entry.name} ships without a licence file`);
          const wanted = FULL_TEXTS[entry.license];
          if (wanted && !entry.texts.some(({ text }) => wanted.marks.every((mark) => text.includes(mark)))) {
            this.warn(`${entry.name}: no installed package carries the full ${entry.license} text`);
          }
        }
        const app = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
        const appName = app.name === 'skidlane' ? 'Skidlane' : app.name;
        writeFileSync(
          join(outDir, NOTICES_FILE),
          noticesText({ name: appName, version: app.version }, packages),
        );
      },
    },
  };
}
