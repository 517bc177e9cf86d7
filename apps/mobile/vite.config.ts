import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { tavolinPwa } from './pwa';

export default defineConfig({
  plugins: [react(), tavolinPwa()],
  envPrefix: 'TAVOLIN_',
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
});
