// Build steps for the first screen: what index.html's inline steps need to
// know of the bundle, and the first screen's styles carried in the page.
import type { Plugin } from 'vite';

// The inline start script in index.html preloads the start language's fonts;
// only the build knows their hashed names. Arabic screens show Latin digits
// too, so Arabic takes both subsets. Regular and bold are what the first
// screen uses.
export function startFonts(): Plugin {
  return {
    name: 'dalil-start-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        const find = (subset: string) =>
          files
            .filter((f) => new RegExp(`tajawal-${subset}-(400|700)-normal-[^/]*\\.woff2$`).test(f))
            .map((f) => '/' + f);
        const fonts = { ar: [...find('arabic'), ...find('latin')], en: find('latin') };
        return html.replace('/*START_FONTS*/ {}', JSON.stringify(fonts));
      },
    },
  };
}

// The inline boot step fetches a signed-in start's code with the page, in
// parallel with the app's own script: each shell's chunk and the home's, and
// everything they import that the first chunk does not carry. Only the build
// knows their hashed names.
export function signedInChunks(): Plugin {
  const starts: Record<string, RegExp[]> = {
    '/main': [/src\/shell\/visitor_shell\.tsx$/, /src\/directory\/home\/home_answers\.ts$/],
    '/main_customer': [/src\/shell\/owner_shell\.tsx$/, /src\/directory\/home\/home_answers\.ts$/],
  };
  return {
    name: 'dalil-signed-in-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const first = new Set<string>();
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name) || first.has(name)) return;
          into.add(name);
          for (const i of byName.get(name)?.imports ?? []) walk(i, into);
        };
        if (entry) walk(entry.fileName, first);
        const lists = Object.fromEntries(
          Object.entries(starts).map(([shell, modules]) => {
            const files = new Set<string>();
            for (const c of chunks)
              if (modules.some((m) => c.facadeModuleId && m.test(c.facadeModuleId))) walk(c.fileName, files);
            const css = [...files].flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]);
            return [shell, [...files].map((f) => '/' + f).concat(css.map((f) => '/' + f))];
          }),
        );
        // What both shells need, and each one's own.
        const shared = lists['/main']!.filter((f) => lists['/main_customer']!.includes(f));
        const own = Object.fromEntries(
          Object.entries(lists).map(([shell, files]) => [shell, files.filter((f) => !shared.includes(f))]),
        );
        return html.replace('/*SIGNED_IN_CHUNKS*/ {}', JSON.stringify({ shared, ...own }));
      },
    },
  };
}

// The first screen's styles (Ionic's base, the fonts' faces, the splash and
// the shells' frame) go into the page itself: the first paint then waits for
// the page alone, not for a style sheet behind it. The file stays for the
// worker's precache; data-href names it for the version check (web_app.ts).
export function inlineEntryStyles(): Plugin {
  return {
    name: 'dalil-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="\/(assets\/index-[^"]+\.css)">/g,
          (tag, file: string) => {
            const chunk = ctx.bundle?.[file];
            if (!chunk || chunk.type !== 'asset') return tag;
            const css = typeof chunk.source === 'string' ? chunk.source : new TextDecoder().decode(chunk.source);
            return `<style data-href="/${file}">${css.replace(/<\/style/gi, '<\\/style')}</style>`;
          },
        );
      },
    },
  };
}
