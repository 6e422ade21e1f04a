// The bare page's build: the app's Vite, React plugin and tree-shaking of Ionic's components, none of
// its own plugins.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicComponentsSideEffectFree } from '../../tools/build/ionic_treeshake.ts';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  build: { target: 'es2022', rollupOptions: { treeshake: ionicComponentsSideEffectFree } },
  logLevel: 'warn',
});
