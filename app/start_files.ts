// What the start needs, read from the build's module graph. Two uses: index.html names it, so the
// browser asks for it at once beside the first script instead of one round trip after another on a
// weak connection (the device-store and network plugins' web parts, read before the first screen;
// the texts of the start language; the body text's face; the screens the splash opens next), and
// the service worker installs with it alone, leaving the rest (maps, the PDF viewer, the success
// animation, the document) until the explore screen has painted.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** Capacitor plugins whose web part the start reads before the first screen. */
const START_PLUGINS = /@capacitor\/(?:preferences|network)\//;
/** The table of every screen after the splash (home, explore and the rest). */
const LATER_SCREENS = /\/pages\/screen_table\.tsx$/;
/** The body text's regular face; the other faces follow as they are used. */
const BODY_FACE = /mulish-latin-400-normal-[\w-]+\.woff2$/;
/** The fallback language's texts are read at every start, whatever the chosen language. */
const START_TEXTS = 'assets/translations/id.json';
/** Files of the app that no start screen uses: code and styles are judged by the graph instead. */
const LATER_FILES = /^assets\/(?:pdf|flr)\//;

export interface StartFiles {
  plugin: Plugin;
  /** Whether a built file (a path such as "assets/index-abc.js") is fetched by the start; known once index.html is written. */
  isStartFile(file: string): boolean;
}

function link(attrs: Record<string, string | boolean>): HtmlTagDescriptor {
  return { tag: 'link', attrs, injectTo: 'head' };
}

/** The entry with everything it imports, the start plugins' web parts, and the screen table with its imports. */
function startCode(bundle: Rollup.OutputBundle) {
  const all = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byFile = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const entry = all.find((chunk) => chunk.isEntry);
  const later = all.find((chunk) => chunk.facadeModuleId !== null && LATER_SCREENS.test(chunk.facadeModuleId));
  if (entry === undefined || later === undefined) throw new Error('the build has no entry or no screen table');
  const plugins = entry.dynamicImports
    .map((file) => byFile.get(file))
    .filter((chunk): chunk is Rollup.OutputChunk => chunk?.facadeModuleId != null && START_PLUGINS.test(chunk.facadeModuleId));
  const withImports = (chunk: Rollup.OutputChunk) => [chunk.fileName, ...chunk.imports];
  const preload = [...plugins.map((chunk) => chunk.fileName), ...withImports(later).filter((file) => !withImports(entry).includes(file))];
  const styles = [entry, later, ...plugins].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
  return { preload, start: new Set([...withImports(entry), ...preload, ...styles]), laterStyles: [...(later.viteMetadata?.importedCss ?? [])] };
}

export function startFiles(): StartFiles {
  let start: Set<string> | undefined;
  const plugin: Plugin = {
    name: 'tamaravi-start-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        const code = startCode(bundle);
        start = code.start;
        const face = Object.keys(bundle).find((file) => BODY_FACE.test(file));
        if (face === undefined) throw new Error('the body face is missing from the build');
        return [
          link({ rel: 'preload', href: `./${START_TEXTS}`, as: 'fetch', crossorigin: true }),
          link({ rel: 'preload', href: `./${face}`, as: 'font', type: 'font/woff2', crossorigin: true }),
          ...code.preload.map((file) => link({ rel: 'modulepreload', href: `./${file}`, crossorigin: true })),
          ...code.laterStyles.map((file) => link({ rel: 'preload', href: `./${file}`, as: 'style', crossorigin: true })),
        ];
      },
    },
  };
  return {
    plugin,
    isStartFile(file) {
      if (start === undefined) throw new Error('the start files are known only once index.html is written');
      if (LATER_FILES.test(file)) return false;
      return !/\.(?:m?js|css)$/.test(file) || start.has(file);
    },
  };
}
