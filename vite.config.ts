import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The API origin is a build-time setting; empty means the page's own origin.
export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
});
