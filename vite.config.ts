import { defineConfig, type Plugin } from 'vite';

/**
 * The development build also talks to a second local test server (a user who lives on another host), which it
 * reaches over plain HTTP on a loopback port; the production build's policy stays HTTPS only.
 */
function loopbackHostsInDevelopment(development: boolean): Plugin {
  const loopback = 'http://127.0.0.1:* http://localhost:*';
  return {
    name: 'loopback-hosts-in-development',
    transformIndexHtml(page) {
      if (!development) return page;
      return page
        .replace("connect-src 'self' https:", `connect-src 'self' https: ${loopback}`)
        .replace("img-src 'self' https:", `img-src 'self' https: ${loopback}`);
    },
  };
}

// `npm start` builds with `--mode development` (the development build setting); `npm run build` is the
// production build; `npm run build:phone` (`--mode phone`) is the production build for the phone shell, whose
// device services are the shell's plugins (see capacitor.config.ts).
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [loopbackHostsInDevelopment(mode === 'development')],
  define: {
    'import.meta.env.VITE_DEV_BUILD': JSON.stringify(process.env.VITE_DEV_BUILD ?? String(mode === 'development')),
    'import.meta.env.VITE_PLATFORM': JSON.stringify(mode === 'phone' ? 'native' : 'browser'),
  },
  build: {
    outDir: mode === 'development' ? 'dist-dev' : mode === 'phone' ? 'dist-phone' : 'dist',
    target: 'es2022',
    sourcemap: mode === 'development',
    minify: mode !== 'development',
  },
}));
