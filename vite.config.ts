import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const apiServer = process.env.ORBELVANTA_API_ORIGIN ?? `http://127.0.0.1:${process.env.ORBELVANTA_PORT ?? '8787'}`;

export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  build: {
    outDir: 'out',
    emptyOutDir: true,
    // The window reads it to fetch every page's chunks ahead (src/shell/chunkPrefetch.ts).
    manifest: 'chunks.json',
  },
  // The desktop host loads the development server from this port; the API stays on the local server.
  server: {
    port: 3002,
    strictPort: true,
    proxy: { '/api': apiServer },
  },
});
