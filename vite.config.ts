import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_MANIFEST } from './src/pwa/appManifest.ts';
import { deliveredEntries, versionedEntries, type PrecacheEntry } from './src/pwa/cacheRules.ts';
import type { VersionIndex } from './src/engine/formats/indexes.ts';

const outDir = 'dist';

/** The switch and region addresses of the deploy settings: the worker never stores them. */
function switchAddresses(): { switchDocumentUrl?: string; regionServer?: string } {
  try {
    const s = JSON.parse(readFileSync('config/settings.json', 'utf8')) as Record<string, unknown>;
    const pick = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return { switchDocumentUrl: pick(s.switchDocumentUrl), regionServer: pick(s.regionServer) };
  } catch {
    return {};
  }
}

/**
 * Store the bundles and smaller copies instead of the files they deliver, and each file the
 * version index knows under the address the loader asks for.
 */
async function underLoaderAddresses(entries: PrecacheEntry[]): Promise<{ manifest: PrecacheEntry[]; warnings: string[] }> {
  let index: VersionIndex;
  try {
    index = JSON.parse(readFileSync(join(outDir, 'version.json'), 'utf8')) as VersionIndex;
  } catch {
    return { manifest: entries, warnings: ['version.json unreadable: files are stored under their plain addresses'] };
  }
  return { manifest: versionedEntries(deliveredEntries(entries, index), index.files ?? {}), warnings: [] };
}

// Relative base so dist/ works from any static host path.
export default defineConfig({
  base: './',
  publicDir: 'public',
  define: { __SWITCH_ADDRESSES__: JSON.stringify(switchAddresses()) },
  build: {
    outDir,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1200,
    target: 'es2020',
    // Class fields are lowered for that target; as assignments (not `Object.defineProperty`) an
    // object keeps fast properties: V8 turns one built by more than a dozen defines beyond its
    // in-object room into a dictionary (every building, every good in flight), and each read of a
    // field then looks it up by name. No field of ours shadows an accessor, which the TypeScript
    // check refuses anyway, so assigning is the same as defining.
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
  },
  server: { host: '127.0.0.1' },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      // The page registers the worker itself, after loading (src/pwa/worker.ts).
      injectRegister: false,
      registerType: 'prompt',
      manifest: APP_MANIFEST,
      injectManifest: {
        rollupFormat: 'iife',
        // Everything a start loads or may load in play; font faces are kept as they are
        // first used instead (hundreds of subsets, a page shows few), the old font format
        // no browser here asks for is left out, and so are the host platform's packages
        // and the app icons (the system keeps its own copy of those when it installs).
        // The game's own cut of its face (fonts/) is two small files: stored at install like the rest.
        // The files the web delivery's bundles and smaller copies stand in for are left out again
        // by the transform below.
        globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,webp,wav,mp3,lh,ls,lm,lmat,lani,atlas,zip}', 'fonts/*.woff'],
        globIgnores: ['**/node_modules/**', 'sw.js', 'settings.json', 'icons/**', 'h51/h51.zip', 'h52/h52.zip', 'h5Scene/h5Scene.zip', '*/game.js'],
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [underLoaderAddresses],
      },
      devOptions: { enabled: false },
    }),
  ],
});
