import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Files the bundler names by their content, directly under /assets (the same
// rule the backend uses for its long cache lifetime).
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

// The installable web app: manifest and a worker that precaches the shell, so
// a returning visitor starts without the network. Phone builds
// (CAPACITOR_BUILD=1) load the app from the device and get neither.
// With a Firebase configuration the same worker also takes push messages.
export function webApp(): Plugin[] {
  const push = (process.env.VITE_FIREBASE_CONFIG ?? '').trim() !== '';
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: push ? 'src/platform/web_app_worker/push' : 'src/platform/web_app_worker/plain',
    filename: 'service_worker.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'دليل — Dalil',
      short_name: 'دليل',
      description: 'دليلك إلى محلات ومطاعم وخدمات مدينتك',
      lang: 'ar',
      dir: 'rtl',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#FFDA2B',
      theme_color: '#FFDA2B',
      icons: [
        { src: '/assets/icons/web_app_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/web_app_maskable_192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/assets/icons/web_app_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The shell: scripts, styles, the page, both languages' texts, the app's
      // own pictures (splash, logo, icons) and the fonts (woff2 only, as every
      // browser that runs a worker reads it). The install icons are fetched
      // by the browser itself; uploads and data never pass through the worker.
      globPatterns: [
        'index.html',
        'assets/*.{js,css,woff2}',
        'assets/translations/*.json',
        'assets/images/*.{jpg,png}',
        'assets/icons/*.png',
      ],
      globIgnores: ['**/*.br', '**/*.gz', 'assets/icons/web_app_*'],
      dontCacheBustURLsMatching: hashedAsset,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      rollupFormat: 'es',
    },
  });
}

export const phoneBuild = process.env.CAPACITOR_BUILD === '1';

// Tells the client whether it has a worker to register: browser builds only
// (the development server serves none).
export function webAppFlag(): Plugin {
  return {
    name: 'dalil-web-app-flag',
    config: (_config, { command }) => ({
      define: { 'import.meta.env.VITE_WEB_APP': JSON.stringify(command === 'build' && !phoneBuild ? '1' : '0') },
    }),
  };
}
