import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic React declares no sideEffects, so without this every Ionic component
// lands in the first bundle. Components register themselves when imported by
// name, which the browser journeys exercise.
const sideEffectFree = [/@ionic[\\/]react[\\/]dist/, /@ionic[\\/]core[\\/]components/];

export default defineConfig({
  plugins: [react()],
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
  server: { port: 5173 },
});
