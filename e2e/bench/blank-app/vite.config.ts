// The blank Ionic tabs app the start-up benchmark measures the app against. BLANK_TREESHAKE=0
// builds it the default way; otherwise with the app's own Ionic tree-shaking rules.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicPure, ionicSideEffects } from '../../../app/build/ionicTreeshake.mjs';

const treeshake = process.env.BLANK_TREESHAKE !== '0';

export default defineConfig({
  root: import.meta.dirname,
  plugins: treeshake ? [react(), ionicPure()] : [react()],
  build: {
    assetsDir: 'static',
    manifest: true,
    target: 'es2022',
    rolldownOptions: treeshake ? { treeshake: { moduleSideEffects: ionicSideEffects } } : {},
  },
});
