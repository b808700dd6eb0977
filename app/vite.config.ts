import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { createRequire } from 'node:module';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic React declares no sideEffects, so without this every Ionic component
// lands in the first bundle. Components register themselves when imported by
// name, which the browser journeys exercise.
const require = createRequire(import.meta.url);

const sideEffectFree = [/@ionic[\\/]react[\\/]dist/, /@ionic[\\/]core[\\/]components/];

// Brotli at its highest quality is ~18% smaller than what the backend can
// afford on the fly, but takes seconds per bundle: do it once, at build time.
// The backend serves these .br/.gz files to browsers that accept them; a
// build copied into the phone projects has no use for them (PRECOMPRESS=0).
const compressible = /\.(js|css|json|html|svg|webmanifest)$/;
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dalil-precompress',
    apply: (_config, { command }) => command === 'build' && process.env.PRECOMPRESS !== '0',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    // After the web app's worker has been written, so it is compressed too.
    closeBundle: { order: 'post', sequential: true, handler: compressAll },
  };
  async function compressAll() {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (compressible.test(name) && statSync(path).size >= 1024) files.push(path);
      }
    };
    walk(outDir);
    const br = promisify(brotliCompress);
    const gz = promisify(gzip);
    await Promise.all(
      files.map(async (path) => {
        const data = readFileSync(path);
        const [b, g] = await Promise.all([
          br(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          }),
          gz(data, { level: 9 }),
        ]);
        writeFileSync(path + '.br', b);
        writeFileSync(path + '.gz', g);
      }),
    );
  }
}

// The inline start script in index.html preloads the start language's fonts;
// only the build knows their hashed names. Arabic screens show Latin digits
// too, so Arabic takes both subsets. Regular and bold are what the first
// screen uses.
function startFonts(): Plugin {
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
function signedInChunks(): Plugin {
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
function inlineEntryStyles(): Plugin {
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

// @ionic/react defines its component wrappers in one module, so each
// component a later screen uses would register in the first chunk, shared by
// all. This gives every plain wrapper a module of its own (the same code,
// taken from @ionic/react itself), and points our imports at them: a
// component then loads with the first screen that shows it. In builds the
// overlays (IonModal, IonAlert…) and the link-aware components (IonItem,
// IonCard, IonButton) get the same, made by @ionic/react's own factories,
// which its module then exports; the dev server uses the module unchanged.
function ionicWrappersApart(): Plugin {
  const prefix = 'virtual:ionic-wrapper/';
  const factories = [
    'createInlineOverlayComponent',
    'createRoutingComponent',
    'createReactComponent',
    'createForwardRef',
  ];
  const wrappers = new Map<string, string>();
  const built = new Map<string, string>();
  let building = false;
  const read = () => {
    if (wrappers.size > 0) return;
    const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
    const elements = new Map<string, string>();
    for (const m of source.matchAll(
      /import \{ (\w+) as (\w+\$\w*), defineCustomElement as (defineCustomElement\$[\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
    )) {
      elements.set(m[2]!, `import { ${m[1]} as ${m[2]}, defineCustomElement as ${m[3]} } from '${m[4]}';`);
    }
    for (const m of source.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{([\s\S]*?)\n\}\);/g)) {
      const [, name, body] = m as unknown as [string, string, string];
      const element = /elementClass: (\w+\$\w*)/.exec(body)?.[1];
      const line = element ? elements.get(element) : undefined;
      if (!line) continue;
      wrappers.set(
        name,
        [
          "import React from 'react';",
          "import { createComponent } from '@stencil/react-output-target/runtime';",
          line,
          `export const ${name} = /*@__PURE__*/ createComponent({${body}\n});`,
        ].join('\n'),
      );
    }
    // Imports of one name (a definer or an element class) from a component file.
    const single = new Map<string, string>();
    for (const m of source.matchAll(
      /import \{ (\w+) as (\w+\$\w*) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
    )) {
      single.set(m[2]!, `import { ${m[1]} as ${m[2]} } from '${m[3]}';`);
    }
    for (const m of source.matchAll(
      /const (Ion\w+) = \/\*@__PURE__\*\/ (createInlineOverlayComponent|createRoutingComponent)\(('[\w-]+'), (\w+\$\w*)(, true)?\);/g,
    )) {
      const [, name, factory, tag, arg, delegate] = m as unknown as [string, string, string, string, string, string?];
      const line = single.get(arg);
      if (!line) continue;
      built.set(
        name,
        [
          line,
          `import { __${factory} } from '@ionic/react';`,
          `export const ${name} = /*@__PURE__*/ __${factory}(${tag}, ${arg}${delegate ?? ''});`,
        ].join('\n'),
      );
    }
    // The back button is a class over its element: the same class, over the
    // same context, in a module of its own.
    const back = /\nclass IonBackButton extends React\.Component \{[\s\S]*?\n\}\n/.exec(source)?.[0];
    const backInner =
      /const IonBackButtonInner = \/\*@__PURE__\*\/ createReactComponent\('ion-back-button', undefined, undefined, (defineCustomElement\$\w+)\);/.exec(
        source,
      );
    const backDefine = backInner ? single.get(backInner[1]!) : undefined;
    // Only while the class refers to nothing of the module but these two.
    const foreign = back
      ?.replace(/\b(IonBackButton|IonBackButtonInner|NavContext|React)\b/g, '')
      .match(/\b(Ion|Nav)\w+/);
    if (back && backInner && backDefine && !foreign) {
      built.set(
        'IonBackButton',
        [
          "import { jsx } from 'react/jsx-runtime';",
          "import React from 'react';",
          backDefine,
          "import { __createReactComponent as createReactComponent, NavContext } from '@ionic/react';",
          backInner[0],
          back,
          'export { IonBackButton };',
        ].join('\n'),
      );
    }
    // The icon the same way: left in @ionic/react's module, ion-icon and its
    // own runtime (9 kB) would come with the first screen for later screens' sake.
    const iconClass = /\nclass IonIconContainer extends React\.PureComponent \{[\s\S]*?\n\}\n/.exec(source)?.[0];
    const iconInner =
      /const IonIconInner = \/\*@__PURE__\*\/ createReactComponent\('ion-icon', undefined, undefined, (defineCustomElement\$\w+)\);/.exec(
        source,
      );
    const iconLine =
      iconInner && `import { defineCustomElement as ${iconInner[1]} } from 'ionicons/components/ion-icon.js';`;
    const iconDefine = iconLine && source.includes(iconLine) ? iconLine : undefined;
    const iconForeign = iconClass
      ?.replace(/\b(IonIconContainer|IonIconInner|NavContext|React|getConfig)\b/g, '')
      .match(/\b(Ion|Nav)[A-Z]\w*/);
    if (iconClass && iconInner && iconDefine && !iconForeign) {
      built.set(
        'IonIcon',
        [
          "import { jsx } from 'react/jsx-runtime';",
          "import React from 'react';",
          iconDefine,
          "import { __createReactComponent as createReactComponent, __createForwardRef as createForwardRef, NavContext, getConfig } from '@ionic/react';",
          iconInner[0],
          iconClass,
          "export const IonIcon = /*@__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');",
        ].join('\n'),
      );
    }
  };
  const apartFor = (name: string) => wrappers.has(name) || (building && built.has(name));
  return {
    name: 'dalil-ionic-wrappers-apart',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id.startsWith(prefix) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + prefix)) return null;
      read();
      const name = id.slice(prefix.length + 1);
      return wrappers.get(name) ?? (building ? built.get(name) : undefined) ?? null;
    },
    transform(code, id) {
      if (building && /@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) {
        // Reading React.Component counts as a possible side effect, which
        // kept every unused class component (and the element it defines).
        const pure = code
          .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends __React$1 {')
          .replace(
            /^const (\w+) = (createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
            'const $1 = /*@__PURE__*/ $2(',
          );
        return (
          "import { Component as __ReactComponent, PureComponent as __ReactPureComponent } from 'react';\n" +
          pure +
          `\nexport { ${factories.map((f) => `${f} as __${f}`).join(', ')} };\n`
        );
      }
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('@ionic/react')) return null;
      read();
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g, (all, list: string) => {
        const kept: string[] = [];
        const apart: string[] = [];
        for (const raw of list.split(',')) {
          const spec = raw.trim();
          if (!spec) continue;
          const name = spec.split(/\s+as\s+/)[0]!;
          if (apartFor(name)) apart.push(`import { ${spec} } from '${prefix}${name}';`);
          else kept.push(spec);
        }
        if (apart.length === 0) return all;
        return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...apart].join('\n');
      });
    },
  };
}

// ionicons/icons is one module of every icon: the icons any screen uses would
// all land in the first chunk. Each icon gets a module of its own instead.
function iconsApart(): Plugin {
  const prefix = 'virtual:ionicon/';
  const icons = new Map<string, string>();
  const read = () => {
    if (icons.size > 0) return;
    const source = readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8');
    for (const m of source.matchAll(/^export const (\w+) = (".*");?$/gm)) icons.set(m[1]!, m[2]!);
  };
  return {
    name: 'dalil-icons-apart',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(prefix) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + prefix)) return null;
      read();
      const name = id.slice(prefix.length + 1);
      const value = icons.get(name);
      return value === undefined ? null : `export const ${name} = ${value};`;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      read();
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (all, list: string) => {
        const specs = list
          .split(',')
          .map((x) => x.trim())
          .filter(Boolean);
        if (specs.some((spec) => !icons.has(spec.split(/\s+as\s+/)[0]!))) return all;
        return specs.map((spec) => `import { ${spec} } from '${prefix}${spec.split(/\s+as\s+/)[0]}';`).join('\n');
      });
    },
  };
}

// Files the bundler names by their content, directly under /assets (the same
// rule the backend uses for its long cache lifetime).
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

// The installable web app: manifest and a worker that precaches the shell, so
// a returning visitor starts without the network. Phone builds
// (CAPACITOR_BUILD=1) load the app from the device and get neither.
// With a Firebase configuration the same worker also takes push messages.
function webApp(): Plugin[] {
  const push = (process.env.VITE_FIREBASE_CONFIG ?? '').trim() !== '';
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: push ? 'src/platform/web_app_worker/push' : 'src/platform/web_app_worker/plain',
    filename: 'service_worker.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'دليل — Dalil',
      short_name: 'دليل',
      description: 'دليلك إلى محلات ومطاعم وخدمات مدينتك',
      lang: 'ar',
      dir: 'rtl',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#FFDA2B',
      theme_color: '#FFDA2B',
      icons: [
        { src: '/assets/icons/web_app_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/web_app_maskable_192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/assets/icons/web_app_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The shell: scripts, styles, the page, both languages' texts, the app's
      // own pictures (splash, logo, icons) and the fonts (woff2 only, as every
      // browser that runs a worker reads it). The install icons are fetched
      // by the browser itself; uploads and data never pass through the worker.
      globPatterns: [
        'index.html',
        'assets/*.{js,css,woff2}',
        'assets/translations/*.json',
        'assets/images/*.{jpg,png}',
        'assets/icons/*.png',
      ],
      globIgnores: ['**/*.br', '**/*.gz', 'assets/icons/web_app_*'],
      dontCacheBustURLsMatching: hashedAsset,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      rollupFormat: 'es',
    },
  });
}

const phoneBuild = process.env.CAPACITOR_BUILD === '1';

// Tells the client whether it has a worker to register: browser builds only
// (the development server serves none).
function webAppFlag(): Plugin {
  return {
    name: 'dalil-web-app-flag',
    config: (_config, { command }) => ({
      define: { 'import.meta.env.VITE_WEB_APP': JSON.stringify(command === 'build' && !phoneBuild ? '1' : '0') },
    }),
  };
}

// A browser build reaches the backend it was loaded from; a phone build is
// loaded from the device, so without a named backend every user would only
// see the no-internet banner.
function phoneBackendNamed(): Plugin {
  return {
    name: 'dalil-phone-backend-named',
    apply: 'build',
    config(config, { mode }) {
      if (!phoneBuild) return;
      const env = { ...loadEnv(mode, config.root ?? process.cwd(), 'VITE_'), ...process.env };
      const root = (env.VITE_SERVER_ROOT ?? '').trim();
      if (!/^https?:\/\/[^/\s]+/.test(root)) {
        throw new Error(
          `A phone build (CAPACITOR_BUILD=1) needs VITE_SERVER_ROOT, the address of its backend as the phone reaches it, ` +
            `e.g. VITE_SERVER_ROOT=https://dalil.example.org (got ${root ? `"${root}"` : 'none'}). Nothing was built.`,
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [
    phoneBackendNamed(),
    react(),
    ionicWrappersApart(),
    iconsApart(),
    startFonts(),
    signedInChunks(),
    inlineEntryStyles(),
    webAppFlag(),
    ...(phoneBuild ? [] : webApp()),
    precompress(),
  ],
  // Absolute, so deep links served by the backend's fallback still find the assets.
  base: '/',
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
      },
    },
  },
  // The development server talks to its own origin too: it hands the
  // backend's paths on to a backend started beside it.
  server: {
    port: 5173,
    proxy: Object.fromEntries(['/api', '/uploads', '/defaults'].map((p) => [p, 'http://localhost:3000'])),
  },
});
