// Adds a preload link to index.html for each Roboto file of the build, so the fonts download
// beside the scripts instead of after them, and the first screen renders in its final font.
import type { Plugin } from 'vite';

const FONT = /^assets\/roboto-latin-\d+-normal-[\w-]+\.woff2$/;

export function preloadFonts(): Plugin {
  return {
    name: 'mivora-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => FONT.test(file)).sort();
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
