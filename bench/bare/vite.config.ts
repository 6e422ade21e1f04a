// The bare page's build: the app's Vite and React plugin, none of its own plugins.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  build: { target: 'es2022' },
  logLevel: 'warn',
});
