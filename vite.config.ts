import { defineConfig } from 'vite';

// `npm start` builds with `--mode development` (the development build setting); `npm run build` is the
// production build.
export default defineConfig(({ mode }) => ({
  base: './',
  define: {
    'import.meta.env.VITE_DEV_BUILD': JSON.stringify(process.env.VITE_DEV_BUILD ?? String(mode === 'development')),
  },
  build: {
    outDir: mode === 'development' ? 'dist-dev' : 'dist',
    target: 'es2022',
    sourcemap: mode === 'development',
    minify: mode !== 'development',
  },
}));
