// What the start needs, read from the build's module graph. Two uses: index.html names the files
// read before the first screen after the splash (the app's start, the device-store and network
// plugins' web parts, the screen table's styles, the settings, the start language's texts), so the browser asks
// for them beside the first script instead of one round trip after another on a weak connection; and
// the service worker installs with the start's files alone, leaving the rest (maps, the PDF viewer,
// the success animation, the document) until the explore screen has painted.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** Capacitor plugins whose web part the start reads before the first screen. */
const START_PLUGINS = /@capacitor\/(?:preferences|network)\//;
/** The app's start, imported by the entry once the splash's logo is drawn. */
const APP_START = /\/src\/start\.tsx$/;
/**
 * Marks the app start's preload in index.html, and names the screen table's code on it: the entry
 * asks for that once the start's has loaded.
 */
const APP_START_MARK = 'data-app-start';
const NEXT_CODE = 'data-next';
/** The table of every screen after the splash (home, explore and the rest). */
const LATER_SCREENS = /\/pages\/screen_table\.tsx$/;
/** The fallback language's texts are read at every start, whatever the chosen language. */
const START_TEXTS = 'assets/translations/id.json';
/** The deployment settings, read at every start beside the texts. */
const SETTINGS = 'settings.json';
/** Code that waits for the later precache: the maps, the PDF viewer, the success animation. */
const HEAVY_CODE = /\/node_modules\/(?:leaflet|pdfjs-dist|lottie-web)\//;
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

/**
 * What to name in index.html: the app's start (the entry only waits for the splash's logo to be drawn,
 * then imports it) with its imports and styles, the start plugins' web parts, and the screen table's
 * styles. The screen table's code is only named on the start's preload: on a weak connection it would
 * share the link with the start's code and delay it, so the entry asks for it once the start's code
 * has arrived. The start's code: those,
 * the entry, the screen table and their imports and styles, and the parts the start and the screens
 * load later (all but the heavy ones), so that every screen opens offline once the worker has installed.
 */
function startCode(bundle: Rollup.OutputBundle) {
  const all = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byFile = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const entry = all.find((chunk) => chunk.isEntry);
  const named = (pattern: RegExp) => all.find((chunk) => chunk.facadeModuleId !== null && pattern.test(chunk.facadeModuleId));
  const app = named(APP_START);
  const later = named(LATER_SCREENS);
  if (entry === undefined || app === undefined || later === undefined) throw new Error('the build has no entry, no app start or no screen table');
  const plugins = app.dynamicImports
    .map((file) => byFile.get(file))
    .filter((chunk): chunk is Rollup.OutputChunk => chunk?.facadeModuleId != null && START_PLUGINS.test(chunk.facadeModuleId));
  const pluginFiles = plugins.map((chunk) => chunk.fileName);
  const withImports = (chunk: Rollup.OutputChunk) => [chunk.fileName, ...chunk.imports];
  // Code with every part it loads later (other screens, the messages, the text sanitiser), all but the heavy.
  const withParts = (first: Rollup.OutputChunk) => {
    const found = new Set<string>();
    const visit = (file: string) => {
      const chunk = byFile.get(file);
      if (found.has(file) || chunk === undefined || (chunk.facadeModuleId !== null && HEAVY_CODE.test(chunk.facadeModuleId))) return;
      found.add(file);
      for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
    };
    visit(first.fileName);
    return [...found];
  };
  const cssOf = (files: string[]) => files.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
  const ofEntry = new Set(withImports(entry));
  const appCode = withImports(app).filter((file) => !ofEntry.has(file));
  const ofStart = new Set([...ofEntry, ...appCode]);
  const screens = withImports(later).filter((file) => !ofStart.has(file));
  const parts = [...new Set([...withParts(app), ...withParts(later)])].filter((file) => !ofStart.has(file) && !screens.includes(file));
  const preload = [...appCode, ...pluginFiles];
  const entryStyles = new Set(cssOf([...ofEntry]));
  const appStyles = new Set(cssOf(preload).filter((file) => !entryStyles.has(file)));
  const laterStyles = new Set(cssOf(screens).filter((file) => !entryStyles.has(file) && !appStyles.has(file)));
  const installed = [...ofStart, ...preload, ...screens, ...parts, ...entryStyles, ...appStyles, ...laterStyles, ...cssOf(parts)];
  return { preload, appStart: app.fileName, nextCode: screens.filter((file) => file.endsWith('.js')), appStyles, laterStyles, start: new Set(installed) };
}

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * The app's stylesheets move from the head to the end of the body: a stylesheet in the head holds
 * back the first paint until it has arrived, one after the splash holds back only what follows it.
 */
function afterSplash(html: string, appStyles: Set<string>): string {
  const sheets = (html.match(STYLESHEET) ?? []).map((sheet) => sheet.trim());
  if (sheets.length === 0 || !html.includes('</body>')) throw new Error('index.html has no stylesheet or no body');
  // The start's own styles are named here too, so that importing the start finds them on the page
  // instead of asking for them then.
  const all = [...sheets, ...[...appStyles].map((file) => `<link rel="stylesheet" crossorigin href="./${file}">`)];
  return html.replace(STYLESHEET, '').replace('</body>', `${all.join('\n    ')}\n  </body>`);
}

export function startFiles(): StartFiles {
  let start: Set<string> | undefined;
  const plugin: Plugin = {
    name: 'tamaravi-start-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const code = startCode(bundle);
        start = code.start;
        return {
          html: afterSplash(html, code.appStyles),
          tags: [
            link({ rel: 'preload', href: `./${START_TEXTS}`, as: 'fetch', crossorigin: true }),
            link({ rel: 'preload', href: `./${SETTINGS}`, as: 'fetch', crossorigin: true }),
            ...code.preload.map((file) =>
              link({
                rel: 'modulepreload',
                href: `./${file}`,
                crossorigin: true,
                ...(file === code.appStart ? { [APP_START_MARK]: true, [NEXT_CODE]: code.nextCode.map((next) => `./${next}`).join(' ') } : {}),
              }),
            ),
            ...[...code.laterStyles].map((file) => link({ rel: 'preload', href: `./${file}`, as: 'style', crossorigin: true })),
          ],
        };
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
