import { defineConfig, type Plugin } from 'vitest/config';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import type { ManifestTransform } from 'workbox-build';
import { carPictures } from './scripts/car_pictures.mjs';
import { thirdPartyNotices } from './scripts/notices.mjs';
import { privacyPage } from './scripts/privacy_page.mjs';

const SCHEME_BACKGROUND = '#001c38';

/**
 * The page's Content Security Policy is written for the build. The dev server injects its client and styles
 * inline, so it serves the page without the policy; `vite preview` and every deployed copy keep it.
 */
function policyForBuildOnly(): Plugin {
  return {
    name: 'skidlane:policy-for-build-only',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
  };
}

function screenshot(name: string, sizes: string, form_factor: 'narrow' | 'wide', label: string) {
  return { src: `screenshots/${name}.jpg`, sizes, type: 'image/jpeg', form_factor, label };
}

// The version the page says it runs (`<html data-version>`): package.json's, unless a build names its own.
process.env.VITE_APP_VERSION ??= (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** The build's folder, as the build resolved it (a test's build writes elsewhere). */
let outDir = resolve('dist');

function buildFolder(): Plugin {
  return {
    name: 'skidlane:build-folder',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
}

/**
 * The typeface is asked for with the page rather than when the first text in it is laid out: text laid out before
 * it has come is laid out in a system typeface first, whose first use costs a phone more than the file does.
 */
const TYPEFACE_FILE = /\/audiowide-latin-400-normal-[\w-]+\.woff2$/;

function preloadTypeface(): Plugin {
  return {
    name: 'skidlane:preload-typeface',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => {
        const file = Object.keys(bundle ?? {}).find((name) => TYPEFACE_FILE.test(name));
        // A renamed file would otherwise drop the preload without a word.
        if (!file) throw new Error(`No typeface file matching ${TYPEFACE_FILE} in the build`);
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `./${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The first screen's script has V8 compile every one of its functions as it loads (a hint in its first line),
 * rather than each at its first call: Start calls most of the race's code for the first time, and compiling it
 * there took about a third of the press's way to the first racing frame on a throttled phone.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'skidlane:compile-entry-eagerly',
    apply: 'build',
    // On the written file, as the minifier drops every comment it is handed; before the worker's list of files
    // and their hashes is made, as the bundle closes.
    writeBundle: {
      sequential: true,
      handler: async (options, bundle) => {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.name !== 'index') continue;
          const file = join(options.dir ?? outDir, chunk.fileName);
          await writeFile(file, `${COMPILE_ALL_HINT}\n${await readFile(file, 'utf8')}`);
        }
      },
    },
  };
}

/** Adds each precached file's subresource-integrity hash to its manifest entry. */
const withIntegrity: ManifestTransform = async (entries) => ({
  manifest: await Promise.all(
    entries.map(async (entry) => {
      const bytes = await readFile(join(outDir, entry.url)).catch(() => undefined);
      if (!bytes) return entry;
      return { ...entry, integrity: `sha384-${createHash('sha384').update(bytes).digest('base64')}` };
    }),
  ),
});

export default defineConfig({
  // Relative asset URLs so the same build runs from any folder: a static host, a sub-path, the Android shell.
  base: './',
  plugins: [
    preact(),
    policyForBuildOnly(),
    privacyPage(),
    preloadTypeface(),
    compileEntryEagerly(),
    buildFolder(),
    carPictures(),
    // After the worker is built: the notices list what the scripts, styles, files and the worker ship.
    thirdPartyNotices(),
    VitePWA({
      // src/platform/app_shell.ts registers the worker (on the web only, never inside the Android app) and
      // applies updates at safe moments.
      registerType: 'prompt',
      injectRegister: false,
      // The icons are in the glob below already.
      includeManifestIcons: false,
      manifest: {
        name: 'Skidlane',
        short_name: 'Skidlane',
        description: 'Steer left and right and dodge the oncoming cars.',
        id: './',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'portrait',
        background_color: SCHEME_BACKGROUND,
        theme_color: SCHEME_BACKGROUND,
        lang: 'en-US',
        categories: ['games'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // The richer install dialog; taken by scripts/screenshots.mjs. JPEGs, which the worker does not precache:
        // only the install dialog ever shows them.
        screenshots: [
          screenshot('race-phone', '1080x1920', 'narrow', 'A race: steer between the oncoming cars'),
          screenshot('menu-phone', '1080x1920', 'narrow', 'The menu: pick one of three cars'),
          screenshot('race-wide', '1000x800', 'wide', 'A race: steer between the oncoming cars'),
          screenshot('menu-wide', '1000x800', 'wide', 'The menu: pick one of three cars'),
        ],
      },
      // Our own worker (src/worker/sw.ts) around Workbox's precache: it keeps only answers that are the files
      // they name, restores what goes missing, and answers with the game only for its own start page.
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectManifest: {
        // The whole build, music and typeface included: after one visit a race needs no network.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,mp3,woff2}'],
        // The privacy policy is the host's page beside the game, always fetched from the host like any other of
        // its addresses (the worker answers only for the game's start page); the game shows it from there too.
        globIgnores: ['privacy.html', 'assets/privacy-*.css'],
        // Only Vite's own output carries a content hash in its name; the pictures and the music keep theirs across
        // versions, so the worker must compare their contents to notice a change.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        // Each file's hash, so the worker can tell the file from whatever else an address may answer with.
        manifestTransforms: [withIntegrity],
        rollupFormat: 'iife',
      },
    }),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // The game, and the privacy policy page beside it (privacy.html, no script).
    rollupOptions: { input: { index: 'index.html', privacy: 'privacy.html' } },
  },
  // `npm start` moves on to the next free port when 4173 is taken, and prints the address it serves.
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}', 'tests/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
  },
});
