import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICONS_MODULE = 'ionicons/icons';
const ICON_ID = '\0tavolin-icon:';
const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;

/** Every icon of the installed ionicons, by its export name: the SVG as a data address. */
export function readIcons(): Map<string, string> {
  const file = createRequire(import.meta.url)
    .resolve(ICONS_MODULE)
    .replace(/\.js$/, '.mjs');
  const icons = new Map<string, string>();
  for (const [, name, value] of fs
    .readFileSync(file, 'utf8')
    .matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
    icons.set(name as string, value as string);
  }
  if (icons.size === 0) throw new Error(`No icons were found in ${file}`);
  return icons;
}

/**
 * ionicons keeps every icon in one module, so each icon the app draws anywhere is fetched with the
 * first screen. This gives each named import of `ionicons/icons` a module of its own, so an icon
 * comes with the screens that draw it. The app's sources keep the usual import.
 */
export function iconModules(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: 'tavolin-icon-modules',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(ICONS_MODULE)) return undefined;
      icons ??= readIcons();
      const known = icons;
      const rewritten = code.replace(ICONS_IMPORT, (_statement, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [imported, local = imported] = name.split(/\s+as\s+/) as [string, string?];
            if (!known.has(imported)) throw new Error(`ionicons has no icon "${imported}" (in ${id})`);
            return `import ${local} from ${JSON.stringify(ICON_ID + imported)};`;
          })
          .join(' '),
      );
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(ICON_ID) ? source : undefined;
    },
    load(id) {
      if (!id.startsWith(ICON_ID)) return undefined;
      icons ??= readIcons();
      return `export default ${icons.get(id.slice(ICON_ID.length))};`;
    },
  };
}
