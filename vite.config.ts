import { defineConfig } from 'vite';

// The client lives in app/; the reference server serves the built files from dist/app.
export default defineConfig({
  root: 'app',
  base: './',
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2022' },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080', '/user-upload': 'http://127.0.0.1:8080' },
  },
});
