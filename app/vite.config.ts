import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress';
import { inlineEntryStyles, signedInChunks, startFonts } from './build/first_screen';
import { iconsApart, ionicWrappersApart } from './build/modules_apart';
import { phoneBuild, webApp, webAppFlag } from './build/web_app';

// Ionic React declares no sideEffects, so without this every Ionic component
// lands in the first bundle. Components register themselves when imported by
// name, which the browser journeys exercise.
const sideEffectFree = [/@ionic[\\/]react[\\/]dist/, /@ionic[\\/]core[\\/]components/];

// A browser build reaches the backend it was loaded from; a phone build is
// loaded from the device, so without a named backend every user would only
// see the no-internet banner.
function phoneBackendNamed(): Plugin {
  return {
    name: 'dalil-phone-backend-named',
    apply: 'build',
    config(config, { mode }) {
      if (!phoneBuild) return;
      const env = { ...loadEnv(mode, config.root ?? process.cwd(), 'VITE_'), ...process.env };
      const root = (env.VITE_SERVER_ROOT ?? '').trim();
      if (!/^https?:\/\/[^/\s]+/.test(root)) {
        throw new Error(
          `A phone build (CAPACITOR_BUILD=1) needs VITE_SERVER_ROOT, the address of its backend as the phone reaches it, ` +
            `e.g. VITE_SERVER_ROOT=https://dalil.example.org (got ${root ? `"${root}"` : 'none'}). Nothing was built.`,
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [
    phoneBackendNamed(),
    react(),
    ionicWrappersApart(),
    iconsApart(),
    startFonts(),
    signedInChunks(),
    inlineEntryStyles(),
    webAppFlag(),
    ...(phoneBuild ? [] : webApp()),
    precompress(),
  ],
  // Absolute, so deep links served by the backend's fallback still find the assets.
  base: '/',
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
      },
    },
  },
  // The development server talks to its own origin too: it hands the
  // backend's paths on to a backend started beside it.
  server: {
    port: 5173,
    proxy: Object.fromEntries(['/api', '/uploads', '/defaults'].map((p) => [p, 'http://localhost:3000'])),
  },
});
