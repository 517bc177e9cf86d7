import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { readIcons } from './iconModules';

/**
 * The screens the app may open on, by the key the shell's script picks (see index.html): the
 * sign-in page for a visitor, the role's home for a stored session.
 */
export const FIRST_SCREENS: Readonly<Record<string, readonly string[]>> = {
  signIn: ['src/accounts/SignInPage.tsx'],
  customer: ['src/browsing/CustomerHomePage.tsx', 'src/cart/CartIcon.tsx'],
  chef: ['src/chef/ChefHome.tsx'],
  driver: ['src/driver/DriverHome.tsx'],
  admin: ['src/support/SupportDesk.tsx'],
};

const CHUNKS_MARKER = '/* first-screen chunks */ {}';
const ICON_MARKER = /<!--icon:(\w+)-->/g;
const DATA_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * Each first screen's files beyond what index.html loads already: the chunk of each of its
 * modules, every chunk those import statically and their styles, so that all are fetched in one hop.
 */
export function firstScreenChunks(
  bundle: OutputBundle,
  base: string,
  screens: Readonly<Record<string, readonly string[]>> = FIRST_SCREENS,
): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (roots: readonly OutputChunk[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (chunk: OutputChunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const file of chunk.imports) visit(byFile.get(file)!);
    };
    roots.forEach(visit);
    return seen;
  };
  const loaded = closure(chunks.filter((chunk) => chunk.isEntry));
  return Object.fromEntries(
    Object.entries(screens).map(([key, modules]) => {
      const roots = modules.map((module) => {
        const chunk = chunks.find((each) => each.facadeModuleId?.endsWith(`/${module}`));
        if (!chunk) throw new Error(`No chunk of its own holds the first screen ${module}`);
        return chunk;
      });
      const files = [...closure(roots)].filter((file) => !loaded.has(file));
      const styles = files.flatMap((file) => [...(byFile.get(file)!.viteMetadata?.importedCss ?? [])]);
      return [key, [...files, ...new Set(styles)].map((file) => base + file)];
    }),
  );
}

/**
 * Completes the app shell of index.html: the icons it draws, from ionicons as the app draws them,
 * and the list of each first screen's chunks, which its script preloads for the screen it shows.
 */
export function appShell(): Plugin {
  let base = '/';
  return {
    name: 'tavolin-app-shell',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!html.includes(CHUNKS_MARKER))
          throw new Error('index.html has no place for the first-screen chunks');
        const icons = readIcons();
        return html
          .replace(CHUNKS_MARKER, JSON.stringify(firstScreenChunks(context.bundle ?? {}, base)))
          .replace(ICON_MARKER, (_marker, name: string) => {
            const icon = icons.get(name);
            if (!icon) throw new Error(`ionicons has no icon "${name}" for the app shell`);
            return (JSON.parse(icon) as string).slice(DATA_PREFIX.length);
          });
      },
    },
  };
}
