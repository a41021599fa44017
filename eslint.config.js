import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

// The client's layers: what each folder must not import. The rule sees only the import text, so
// every folder gets its own block with the relative prefix that leads back to app/src.
const SRC = 'app/src';
const LAYERS = [
  ['packages', ['service', 'widget', 'business', 'app'], 'a base package imports only packages/ and platform/'],
  ['platform', ['service', 'widget', 'business', 'app'], 'a channel implementation imports nothing above platform/'],
  ['service', ['widget', 'business', 'app'], 'service/ holds no UI and no feature: take it as an argument or an event'],
  ['domain', ['widget', 'business', 'app'], 'the records several features share sit below the features and hold no UI'],
  ['widget', ['business', 'app'], 'a widget takes its data as props or from a service, never from a feature'],
  ['utils', ['service', 'widget', 'business', 'app', 'domain'], 'a utility imports only packages/ and platform/'],
  [
    'res',
    ['service', 'widget', 'business', 'app', 'domain'],
    'the theme and assets import only packages/ and platform/',
  ],
  ['mixin', ['service', 'widget', 'business', 'app', 'domain'], 'a mixin imports only packages/ and platform/'],
  ['debug_pop_window', ['business', 'app'], 'the debug entry takes what it shows as props'],
];

function foldersUnder(dir) {
  const out = [dir];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory()) out.push(...foldersUnder(path.join(dir, e.name)));
  }
  return out;
}

const serverBan = [
  {
    regex: '(^|/)tw_net(/http_client)?$',
    importNames: ['HttpClient', 'TwNet'],
    message: 'a view never calls the server: ask its view model or its feature service',
  },
  {
    regex: '(^|/)service/api/apis$',
    message: 'a view never calls the server: ask its view model or its feature service',
  },
];

function layerBlocks() {
  const blocks = [];
  const root = path.join(import.meta.dirname, SRC);
  for (const abs of foldersUnder(root)) {
    const parts = path.relative(root, abs).split(path.sep).filter(Boolean);
    const dir = [SRC, ...parts].join('/');
    const up = (n) => '\\.\\./'.repeat(n);
    const patterns = [];
    // the same reach holds for a lazy import(), which the import rule does not see
    const lazy = [];
    const layer = LAYERS.find(([name]) => name === parts[0]);
    if (layer) {
      const [, banned, message] = layer;
      patterns.push({ regex: `^${up(parts.length)}(${banned.join('|')})(/|$)`, message });
    }
    // a feature reaches another only through its index.ts (business/common is shared by all)
    if (parts[0] === 'business' && parts.length >= 2) {
      const feature = {
        regex: `^${up(parts.length - 1)}(?!(${parts[1]}|common)(/|$))[^/.]+/(?!index$).+`,
        message: "a feature reaches another through routes, events or that feature's index.ts",
      };
      patterns.push(feature);
      lazy.push(feature);
    }
    // the shell mounts a feature's pages from its routes.ts and takes the rest from its index.ts;
    // the inner files are the feature's own
    if (parts[0] === 'app') {
      const shell = {
        regex: `^${up(parts.length)}business/[^/]+/(?!(index|routes)$).+`,
        message: 'the shell reaches a feature through its index.ts, or its routes.ts for the pages',
      };
      patterns.push(shell);
      lazy.push(shell);
    }
    // a feature takes what it needs of the start-up as a service or an event
    const shellBan = [];
    if (parts[0] === 'business') {
      shellBan.push({
        regex: `^${up(parts.length)}app(/|$)`,
        message: 'a feature never imports the shell: take what it needs of the start-up as a service or an event',
      });
    }
    // the web implementations behind channels are registered at start-up and reached through
    // their channel; tests may register them directly
    const appCode = ['domain', 'service', 'widget', 'business', 'app'].includes(parts[0]);
    const channelPattern = {
      regex: `^${up(parts.length)}platform/[^/]+/[^/]+_web$`,
      message: 'talk to the native channel, not to the web implementation behind it',
    };
    if (lazy.length) {
      // a selector's regex is written between slashes, so a slash in it is written \x2F
      const selector = (p) => ({
        selector: `ImportExpression[source.value=/${p.regex.replaceAll('/', '\\x2F')}/]`,
        message: p.message,
      });
      blocks.push({
        files: [`${dir}/*.{ts,tsx}`],
        rules: { 'no-restricted-syntax': ['error', ...lazy.map(selector)] },
      });
    }
    if (patterns.length === 0 && !appCode) continue;
    const rule = (p) => (p.length ? ['error', { patterns: p }] : 'off');
    const own = appCode ? [...patterns, ...shellBan, channelPattern] : patterns;
    blocks.push({ files: [`${dir}/*.ts`], rules: { 'no-restricted-imports': rule(own) } });
    // a view asks its view model or its feature's service for what the server holds
    blocks.push({ files: [`${dir}/*.tsx`], rules: { 'no-restricted-imports': rule([...own, ...serverBan]) } });
    if (appCode) {
      blocks.push({ files: [`${dir}/*.test.{ts,tsx}`], rules: { 'no-restricted-imports': rule(patterns) } });
    }
  }
  return blocks;
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'coverage', 'data', 'app/public', '.cache'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // fastify handlers and channel implementations are async by contract
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'e2e/fixtures/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{js,mjs}', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  ...layerBlocks(),
  // behind a proxy the socket's peer is the proxy: every per-address limit counts the caller it names
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/http/caller_address.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^ips?$/]',
          message: 'count a caller by callerAddress(req): it follows trustProxy and folds IPv6 by /64',
        },
      ],
    },
  },
  // the browser APIs that stand behind a native channel are called only by the channel's web side
  {
    files: ['app/src/**/*.{ts,tsx}'],
    // test_server.ts serves the unit tests only
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/packages/tw_base_net/test_server.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['geolocation', 'clipboard', 'share', 'canShare', 'vibrate'].map((property) => ({
          object: 'navigator',
          property,
          message: 'talk to the native channel; only platform/ calls the browser API behind it',
        })),
        ...['localStorage', 'sessionStorage'].map((property) => ({
          object: 'window',
          property,
          message: 'keep values in a store of the "tw_base_mmkv" channel',
        })),
      ],
      'no-restricted-globals': [
        'error',
        ...['localStorage', 'sessionStorage'].map((name) => ({
          name,
          message: 'keep values in a store of the "tw_base_mmkv" channel',
        })),
      ],
    },
  },
  { files: ['**/*.{js,mjs}'], ...tseslint.configs.disableTypeChecked },
);
