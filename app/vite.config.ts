import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

const IONIC_COMPONENT_MODULE = /node_modules\/@ionic\/core\/components\/(ion-[\w-]+|p-[\w-]+)\.js$/;

/** The toolkit's React wrappers, whose module defines every component the app uses. */
const IONIC_REACT_ENTRY = /node_modules\/@ionic\/react\/dist\/index\.js$/;

/**
 * The components the start and the login show; every other one is defined later. The tab bar
 * is in the page from the login on but hidden there, and the tab roots that show it wait for
 * the deferred definitions.
 */
const FIRST_LOAD_COMPONENTS = new Set([
  'ion-app',
  'ion-router-outlet',
  'ion-tabs',
  'ion-content',
  'ion-spinner',
]);

const DEFERRED_IONIC = fileURLToPath(new URL('./src/app/deferred-ionic.ts', import.meta.url));

/**
 * A component's own properties, from the member table its module gives the toolkit's runtime
 * (`[flags,"ion-header",{collapse:[1],translucent:[4]}]`), looked for in its module and the
 * shared modules it imports.
 */
function ionicMemberNames(componentsDir: string, tag: string): string[] {
  const entry = readFileSync(`${componentsDir}${tag}.js`, 'utf8');
  const shared = [...entry.matchAll(/from\s*"\.\/(p-[\w-]+\.js)"/g)].map((m) =>
    readFileSync(`${componentsDir}${m[1]}`, 'utf8'),
  );
  for (const code of [entry, ...shared]) {
    const table = new RegExp(`\\[\\d+,"${tag}"(?:,\\{([^}]*)\\})?`).exec(code);
    if (table) return [...(table[1] ?? '').matchAll(/([\w$]+):\[/g)].map((m) => m[1]!);
  }
  throw new Error(`Ionic component ${tag}: no member table found`);
}

/**
 * Ionic's React entry defines each component it wraps when its module runs, which puts all of
 * them in the first load. Components outside `FIRST_LOAD_COMPONENTS` get a definition that is
 * only noted; `defineDeferredIonicComponents()` fetches and defines them (their own chunks).
 * Wrappers that also take the component's class (to tell its properties from attributes) get a
 * stand-in with the same property names, so the class stays out of the first load as well.
 */
function deferIonicDefinitionsPlugin(): Plugin {
  const definition =
    /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '((?:@ionic\/core\/components\/(ion-[\w-]+)|ionicons\/components\/(ion-icon))\.js)';$/gm;
  const classAndDefinition =
    /^import \{ (Ion\w+) as (Ion\w+\$1), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/(ion-[\w-]+)\.js)';$/gm;
  const deferred = (local: string, source: string) =>
    `const ${local} = () => __deferIonicDefinition(__load_${local.slice(20)});\nconst __load_${local.slice(20)} = () => import('${source}');`;
  return {
    name: 'rerezur-defer-ionic-definitions',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT_ENTRY.test(id)) return null;
      const componentsDir = id.replace(IONIC_REACT_ENTRY, '/node_modules/@ionic/core/components/');
      let count = 0;
      const out = code
        .replace(definition, (line, local: string, source: string, tag?: string) => {
          if (FIRST_LOAD_COMPONENTS.has(tag ?? 'ion-icon')) return line;
          count++;
          return deferred(local, source);
        })
        .replace(
          classAndDefinition,
          (line, name: string, local: string, define: string, source: string, tag: string) => {
            if (FIRST_LOAD_COMPONENTS.has(tag)) return line;
            count++;
            const members = JSON.stringify(ionicMemberNames(componentsDir, tag));
            return `const ${local} = __ionicStandIn(${JSON.stringify(name)}, ${members});\n${deferred(define, source)}`;
          },
        );
      if (count === 0) throw new Error('Ionic React entry: no component definitions found');
      return {
        code: `import { deferIonicDefinition as __deferIonicDefinition, ionicStandIn as __ionicStandIn } from ${JSON.stringify(DEFERRED_IONIC)};\n${out}`,
        map: null,
      };
    },
  };
}

/** The origins the app talks to, from the same VITE_* settings and defaults as its AppConfig. */
interface PolicyOrigins {
  serverOrigin: string;
  socketOrigin: string;
  mapboxApiOrigin: string;
  mapStyleUri: string;
  alertSoundUrl: string;
  placeholderAvatarUrl: string;
  paymentMethodLogoUrls: string[];
}

const LOCAL = 'http://localhost:8787';

function policyOrigins(env: Record<string, string | undefined>): PolicyOrigins {
  const read = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const serverOrigin = read('VITE_SERVER_ORIGIN', LOCAL);
  let logos: unknown = {};
  try {
    logos = JSON.parse(read('VITE_PAYMENT_METHOD_LOGO_URLS', '{}'));
  } catch {
    // The app's own configuration check reports it.
  }
  return {
    serverOrigin,
    socketOrigin: read('VITE_SOCKET_ORIGIN', 'ws://localhost:8787'),
    mapboxApiOrigin: read('VITE_MAPBOX_API_ORIGIN', LOCAL),
    mapStyleUri: read('VITE_MAP_STYLE_URI', ''),
    alertSoundUrl: read('VITE_ALERT_SOUND_URL', LOCAL),
    placeholderAvatarUrl: read('VITE_PLACEHOLDER_AVATAR_URL', LOCAL),
    paymentMethodLogoUrls:
      typeof logos === 'object' && logos !== null
        ? Object.values(logos).filter((v): v is string => typeof v === 'string')
        : [],
  };
}

/** Where the build's policy goes in index.html. */
const POLICY_MARKER = '<!-- content-security-policy -->';

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** The same host over the socket scheme: a WebSocket to https://x goes to wss://x. */
function socketFormOf(origin: string): string {
  return origin.replace(/^http(s?):/, 'ws$1:');
}

function sources(...items: (string | null | undefined)[]): string {
  return [...new Set(items.filter((item): item is string => !!item))].join(' ');
}

/**
 * The built app's policy: its scripts only, connections and pictures from the configured origins,
 * the hosted payment page (on the server origin) in frames, and the blob workers mapbox-gl needs.
 */
export function contentSecurityPolicy(config: PolicyOrigins): string {
  const server = originOf(config.serverOrigin);
  const socket = originOf(config.socketOrigin);
  const mapbox = originOf(config.mapboxApiOrigin);
  const style = originOf(config.mapStyleUri);
  const logos = config.paymentMethodLogoUrls.map(originOf);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Ionic, mapbox-gl and the page's own first paint set inline styles.
    ['style-src', "'self' 'unsafe-inline'"],
    ['font-src', "'self' data:"],
    [
      'img-src',
      sources(
        "'self'",
        'data:',
        'blob:',
        server,
        mapbox,
        style,
        originOf(config.placeholderAvatarUrl),
        ...logos,
      ),
    ],
    ['media-src', sources("'self'", 'data:', 'blob:', server, originOf(config.alertSoundUrl))],
    [
      'connect-src',
      sources("'self'", server, socket, socket && socketFormOf(socket), mapbox, style),
    ],
    ['worker-src', "'self' blob:"],
    ['child-src', "'self' blob:"],
    ['frame-src', sources(server)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** A release talks to its backend and maps only over TLS; a local stand-in build says so. */
export function insecureOrigins(config: PolicyOrigins): string[] {
  const checks: [string, string, string[]][] = [
    ['VITE_SERVER_ORIGIN', config.serverOrigin, ['https:']],
    ['VITE_SOCKET_ORIGIN', config.socketOrigin, ['wss:', 'https:']],
    ['VITE_MAPBOX_API_ORIGIN', config.mapboxApiOrigin, ['https:']],
  ];
  return checks
    .filter(([, origin, schemes]) => !schemes.includes(originOf(origin)?.split('//')[0] ?? ''))
    .map(([name, origin]) => `${name}=${origin}`);
}

function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'rerezur-content-security-policy',
    apply: 'build',
    configResolved(resolved) {
      const env = { ...loadEnv(resolved.mode, resolved.root, 'VITE_'), ...pickViteEnv() };
      const config = policyOrigins(env);
      const insecure = insecureOrigins(config);
      if (insecure.length > 0 && env['VITE_LOCAL_STANDIN'] !== '1') {
        throw new Error(
          `A release build needs https/wss origins, got ${insecure.join(', ')}. ` +
            'Set VITE_LOCAL_STANDIN=1 to build for a local stand-in service.',
        );
      }
      policy = contentSecurityPolicy(config);
    },
    transformIndexHtml(html) {
      if (!html.includes(POLICY_MARKER)) throw new Error('index.html has no policy marker');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.replace(POLICY_MARKER, meta);
    },
  };
}

/** VITE_* variables of the process, which win over the .env file. */
function pickViteEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined,
    ),
  );
}

export default defineConfig({
  // The dev server carries no policy: its hot reload needs inline scripts, eval and its socket.
  plugins: [react(), contentSecurityPolicyPlugin(), deferIonicDefinitionsPlugin()],
  // "@/" is app/src, so no import has to climb out of its own folder.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // What the web build reports as its installed version (the Android shell reports its own).
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The first load is measured against its own budget by the benchmark.
    chunkSizeWarningLimit: 800,
    sourcemap: false,
    // The app runs in Chromium's web view, which preloads modules by itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      experimental: { chunkOptimization: { mergeCommonChunks: false } },
      treeshake: {
        // Ionic's React entry imports every component's module, and those modules are not
        // marked free of side effects, so all of Ionic would ship. A component module is kept
        // only when the app uses one of its exports.
        moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id),
      },
    },
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
});
