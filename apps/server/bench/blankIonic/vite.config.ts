import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app's build settings that decide what is bundled (apps/mobile/vite.config.ts), without its
// own plugins: the peer is what Ionic and React cost by themselves.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: {
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: /\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
});
