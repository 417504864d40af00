/*
 * Builds the React UI from src/ui into dist/ui, which lies outside the root, so emptying it needs
 * emptyOutDir.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

export default defineConfig({
  root: resolve(import.meta.dirname, 'src/ui'),
  base: '/',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/ui'),
    emptyOutDir: true,
    assetsDir: 'static',
    chunkSizeWarningLimit: 4000,
  },
});
