import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { appShell } from './appShell';
import { compressAssets } from './compressAssets';
import { iconModules } from './iconModules';
import { lazyIonicElements } from './lazyIonicElements';
import { preloadFonts } from './preloadFonts';
import { tavolinPwa } from './pwa';
import { publicSettingDefines } from './src/publicSettings';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    lazyIonicElements(),
    iconModules(),
    appShell(),
    preloadFonts(),
    compressAssets(),
    tavolinPwa(),
  ],
  // Only the listed public settings are handed to the app; Vite's own prefix stays for its own use,
  // so no other TAVOLIN_ variable of the build's environment (the server's secrets) is copied in.
  define: publicSettingDefines(loadEnv(mode, process.cwd(), 'TAVOLIN_'), mode),
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only declare their element class and its `defineCustomElement`,
        // but the package says nothing of side effects, so every component would be bundled. The
        // React wrappers define their element when made, so a component the app never names is
        // never needed.
        moduleSideEffects: [{ test: /\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
}));
