import react from '@vitejs/plugin-react';
import path from 'node:path';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: path.join(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // The public leaderboard is a page of its own, sharing nothing of the console's code.
    rollupOptions: {
      input: {
        index: path.join(import.meta.dirname, 'index.html'),
        live: path.join(import.meta.dirname, 'live.html'),
      },
    },
  },
});
