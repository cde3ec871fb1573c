// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/*
 * The layers of the app, held as import rules. From the bottom: environments and
 * platform (ports to the outside, device wrappers), providers (the domain's services),
 * shared UI in src/ui (navigation, Ionic wrappers, shared components), pages, and the
 * app (root component, page table, configuration, start-up). Imports are relative, so
 * each rule is written per folder depth: from a file `depth` folders below src/,
 * `../` taken `depth` times is src/ itself.
 */
const MAX_DEPTH = 6;
const toSrc = (depth) => (depth === 0 ? '\\./' : `(\\.\\./){${depth}}`);
const reaches = (depth, target) => `^${toSrc(depth)}${target}`;
const filesAt = (folder, depth) => {
  const below = depth - folder.split('/').length;
  return below < 0 ? null : `src/${folder}/${'*/'.repeat(below)}*.ts`;
};

const TESTING = { target: 'testing(/|$)', message: 'src/testing holds fakes for specs only.' };

/*
 * Ionic's overlay controllers and the components the first screen needs exist once, in
 * src/ui/ionic: a fake provided for a second class of the same name would not replace it,
 * and a second wrapper of one element would be a copy to keep in step.
 */
const IONIC_OWN = {
  names: [
    'ActionSheetController', 'AlertController', 'LoadingController', 'ModalController', 'PickerController', 'PopoverController', 'ToastController',
    'IonApp', 'IonBadge', 'IonButton', 'IonButtons', 'IonContent', 'IonHeader', 'IonIcon', 'IonNav', 'IonTab', 'IonTabBar', 'IonTabButton', 'IonTabs', 'IonTitle', 'IonToolbar',
    'Platform',
  ],
  message: 'Take it from src/ui/ionic, which holds the app\'s one copy (add it there if it is missing).',
};
/*
 * Not even src/ui/ionic takes anything from Ionic's Angular module: it also holds Ionic's
 * router integration, whose decorated classes keep all of Angular's router in the bundle of
 * any file that imports one name from it. (Lazy pages still reach it through the standalone
 * entry, after the first screen.)
 */
const IONIC_COMMON = {
  name: '@ionic/angular/common',
  message: 'It brings all of Angular\'s router along: take the piece from src/ui/ionic (add it there if it is missing).',
};
const IONIC_PATHS = [
  ...['@ionic/angular', '@ionic/angular/standalone'].map((name) => ({ name, importNames: IONIC_OWN.names, message: IONIC_OWN.message })),
  IONIC_COMMON,
];

/** Forbidden targets (below src/, as a regex) of each layer; specs may also use the app's wiring and the fakes. */
const LAYERS = [
  {
    folder: 'platform',
    forbid: [{ target: '(providers|pages|app|ui|pipes)(/|$)', message: 'platform/ imports nothing above it: no providers, pipes, shared UI, pages or app.' }],
    specsMay: ['app'],
  },
  {
    folder: 'environments',
    forbid: [{ target: '(providers|pages|ui|pipes)(/|$)', message: 'Build settings import nothing of the app.' }],
    specsMay: ['app'],
  },
  {
    folder: 'providers',
    forbid: [
      { target: 'ui/nav(/|$)', message: 'Providers navigate through their own port, providers/navigation.ts.' },
      { target: 'ui/ionic/[a-z-]+-controller$', message: 'Providers show alerts, toasts and the loader through their own ports, providers/overlays.ts.' },
      { target: '(pages|app(?!/page-table$)|ui/components)(/|$)', message: 'Providers import no pages, shared components or app code beyond the page table.' },
    ],
    specsMay: ['app'],
  },
  {
    folder: 'pipes',
    forbid: [{ target: '(pages|app|ui)(/|$)', message: 'Pipes import no pages, shared UI or app code.' }],
    specsMay: [],
  },
  {
    folder: 'ui',
    forbid: [
      { target: 'pages(/|$)', message: 'Shared UI names pages through the page table, never imports them.' },
      { target: 'app/(?!(page-table|pages)$)', message: 'Shared UI uses only the page table of src/app.' },
    ],
    specsMay: ['app'],
  },
  {
    folder: 'pages',
    forbid: [{ target: 'app(/|$)', message: 'Pages import no app code: shared UI is in src/ui.' }],
    // A page folder imports only itself: a path that climbs out of it into src/pages is another page.
    otherPages: true,
    specsMay: ['app'],
  },
  { folder: 'app', forbid: [], specsMay: [] },
];

function restrictions(layer, depth, spec) {
  // A unit test may wire the app's real interceptors and settings, so `app/` is open to it.
  const open = spec && layer.specsMay.length > 0 ? `(?!(${layer.specsMay.join('|')})(/|$))` : '';
  const patterns = layer.forbid.map((f) => ({ regex: `^${toSrc(depth)}${open}${f.target}`, message: f.message }));
  if (layer.otherPages) {
    patterns.push({ regex: `^${toSrc(depth - 1)}[^./]`, message: 'Pages never import pages: move what two pages share into providers or src/ui.' });
    patterns.push({ regex: reaches(depth, 'pages/'), message: 'Pages never import pages: move what two pages share into providers or src/ui.' });
  }
  if (!spec) patterns.push({ regex: reaches(depth, TESTING.target), message: TESTING.message });
  return patterns;
}

const layerBlocks = LAYERS.flatMap((layer) =>
  Array.from({ length: MAX_DEPTH + 1 }, (_, depth) => depth).flatMap((depth) => {
    const files = filesAt(layer.folder, depth);
    if (!files) return [];
    return [false, true].map((spec) => ({
      files: [spec ? files.replace(/\*\.ts$/, '*.spec.ts') : files],
      ...(spec ? {} : { ignores: ['**/*.spec.ts'] }),
      rules: { 'no-restricted-imports': ['error', { paths: IONIC_PATHS, patterns: restrictions(layer, depth, spec) }] },
    }));
  }),
);

// src/ui/ionic itself builds on Ionic's classes: the shared UI's rules without IONIC_PATHS.
const UI = LAYERS.find((layer) => layer.folder === 'ui');
const ionicHomeBlocks = [false, true].map((spec) => ({
  files: [spec ? 'src/ui/ionic/*.spec.ts' : 'src/ui/ionic/*.ts'],
  ...(spec ? {} : { ignores: ['**/*.spec.ts'] }),
  rules: { 'no-restricted-imports': ['error', { paths: [IONIC_COMMON], patterns: restrictions(UI, 2, spec) }] },
}));

export default tseslint.config(
  { ignores: ['dist/**', 'www/**', '.angular/**', 'node_modules/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Pages are `page-*` elements, the app's own components `plumwick-*`; the Ionic
      // wrappers keep the element names of the Ionic components they stand for.
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // An argument or a destructured field named `_…` is left unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['page', 'plumwick', 'tab', 'ion'], style: 'kebab-case' }],
    },
  },
  {
    // The Ionic wrappers mirror Ionic's own component proxies: the inputs list is shared
    // with the proxy decorator, and the element and zone come in as Ionic's base expects.
    files: ['src/ui/ionic/*.ts'],
    rules: { '@angular-eslint/no-inputs-metadata-property': 'off', '@angular-eslint/prefer-inject': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  // Folders without a layer (src/testing) still take Ionic's classes from src/ui/ionic.
  { files: ['src/**/*.ts'], rules: { 'no-restricted-imports': ['error', { paths: IONIC_PATHS }] } },
  // The main file and the top of src have no layer of their own.
  { files: ['src/*.ts'], ignores: ['**/*.spec.ts'], rules: { 'no-restricted-imports': ['error', { paths: IONIC_PATHS, patterns: [{ regex: reaches(0, TESTING.target), message: TESTING.message }] }] } },
  ...layerBlocks,
  ...ionicHomeBlocks,
  {
    // What runs beside the app: the local platform (tsx, Vitest), the browser tests
    // (Playwright) and the scripts.
    files: ['local-platform/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.mjs', '*.config.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // A signal handler may read a variable before the start that assigns it has returned.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
  {
    // A test reads the JSON replies it asserts on field by field; typing each reply adds nothing.
    files: ['local-platform/**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The platform stands in for hosted services: it shares the app's data model (the
    // database port, its engine, the records and rules of providers, the build settings),
    // never its screens. Its tests may read an app page's rules to check the two agree.
    files: ['local-platform/**/*.ts'],
    ignores: ['local-platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+src/(pages|app|ui|pipes|testing)(/|$)', message: 'The local platform shares the app\'s data model only: no pages, app code, shared UI or fakes.' }] },
      ],
    },
  },
);
