// The blank Ionic tabs app the start-up benchmark measures the app against. BLANK_TREESHAKE=0
// builds it the default way; otherwise with the app's own Ionic tree-shaking rule.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicSideEffects } from '../../../app/build/ionicTreeshake.mjs';

const treeshake = process.env.BLANK_TREESHAKE !== '0';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: {
    assetsDir: 'static',
    manifest: true,
    target: 'es2022',
    rolldownOptions: treeshake ? { treeshake: { moduleSideEffects: ionicSideEffects } } : {},
  },
});
