// Expo's flat config, plus the boundaries of src/ as rules: no import
// cycles, the SDK only behind the services, no development backend in the
// app, no screen importing another screen.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

// Anchored: a bare `firebase` would also match the folder src/adapters/firebase.
const firebase = ['/firebase', '/firebase/*', '@firebase/*', '@react-native-firebase/*'];
const localCloud = ['**/local-cloud', '**/local-cloud/**'];
const storeAccess = ['@/adapters/**', '@/firestore_helpers/*', '**/adapters/**', '**/firestore_helpers/*'];

/**
 * The screens: the stack's pages and the shell's tab pages. Their parts
 * (panels, hooks, alerts, plain rules) live beside them and may be shared.
 */
const screens = [
  '**/*_screen',
  '**/login_hub_patient_pro',
  '**/sign_up_log_in',
  '**/professional_login',
  '**/navigation_hub',
];
const shellTabPages = ['**/home_screen', '**/rendez_vous_screen', '**/profile_screen'];

// Kept here once: each block below lists every group that holds for its files,
// because a later block replaces the rule's options rather than adding to them.
const groups = {
  localCloud: {
    group: localCloud,
    message: 'The app never imports the local cloud: it is the development backend.',
  },
  dateFormat: {
    regex: '^date-fns/format$',
    message: "Write dates with @/domain/date_format: date-fns' format carries every token's code and the locale's parsers.",
  },
  iconIndex: {
    // Exactly the package's index: '@expo/vector-icons/MaterialCommunityIcons' is the way in.
    regex: '^@expo/vector-icons$',
    message:
      "Import an icon set by its own path (@expo/vector-icons/MaterialCommunityIcons): the package's index brings every set's font into the phone builds.",
  },
  firebaseValues: {
    group: firebase,
    allowTypeImports: true,
    message: 'The Firebase SDK is called only in src/adapters, src/firestore_helpers and src/services.',
  },
  firebaseAll: {
    group: firebase,
    message: 'Screens and widgets reach Firebase only through useServices().',
  },
  storeAccess: {
    group: storeAccess,
    message: 'Screens, widgets and hooks reach the adapters and the store helpers only through useServices().',
  },
  servicesValues: {
    group: ['@/services/*', '!@/services/services_context', '**/services/*', '!**/services/services_context'],
    allowTypeImports: true,
    message: 'Screens, widgets and hooks reach the services only through useServices(): import only types from a slice.',
  },
  domainPurity: {
    group: ['react', 'react-native', 'react-native-*', '@react-native*/*', 'expo*', '@/services/*', '@/adapters/**', '@/firestore_helpers/*', '@/screens/**', '@/widgets/**', '@/hooks/*', '@/state_management/*', '@/navigation/*'],
    message: 'The domain holds pure rules: no view, SDK, platform module or service.',
  },
  registry: {
    group: ['@/navigation/screen_registry', '**/navigation/screen_registry'],
    message: 'Only start-up (src/main.tsx and its first screen) imports the screen registry; screens navigate through @/navigation/*.',
  },
  screens: {
    group: screens,
    message: 'A screen does not import another screen: share the piece as a widget, a hook or a plain module.',
  },
  screensButTabs: {
    group: [...screens, ...shellTabPages.map((page) => `!${page}`)],
    message: 'The shell imports only its tab pages.',
  },
};

const restrict = (...list) => ['error', { patterns: list }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.local-cloud/*', 'coverage/*', 'e2e/output/*'],
  },
  {
    // Modules the bundler's settings require: Node's CommonJS.
    files: ['metro/substitutes.js', 'metro/chunks.js', 'assets/fonts/icon_font.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    settings: {
      // The `@/` alias resolves through tsconfig.json's paths.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-unresolved': 'error',
      '@typescript-eslint/no-restricted-imports': restrict(groups.localCloud, groups.iconIndex, groups.dateFormat, groups.firebaseValues, groups.registry),
    },
  },
  {
    files: ['src/adapters/**', 'src/firestore_helpers/**', 'src/services/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(groups.localCloud, groups.iconIndex, groups.dateFormat, groups.registry),
    },
  },
  {
    // Widgets, the view hooks beside them, and the screens.
    files: ['src/widgets/**', 'src/hooks/**', 'src/screens/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(
        groups.localCloud,
        groups.iconIndex, groups.dateFormat,
        groups.firebaseAll,
        groups.storeAccess,
        groups.servicesValues,
        groups.registry,
        groups.screens,
      ),
    },
  },
  {
    // The pure rules: no view, no SDK, no platform, nothing that reaches the world.
    files: ['src/domain/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(groups.localCloud, groups.iconIndex, groups.dateFormat, groups.firebaseAll, groups.domainPurity),
    },
  },
  {
    // A button takes its colours from the theme: only the kit draws them.
    files: ['src/**/*.tsx'],
    ignores: ['src/widgets/kit/**', ...testFiles],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXAttribute[name.name=/^(buttonColor|textColor)$/]',
          message: "Branded buttons take their colours from the theme: use the kit's Button (@/widgets/kit).",
        },
      ],
    },
  },
  {
    files: ['src/screens/patients/navigation_hub.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(
        groups.localCloud,
        groups.iconIndex, groups.dateFormat,
        groups.firebaseAll,
        groups.storeAccess,
        groups.servicesValues,
        groups.registry,
        groups.screensButTabs,
      ),
    },
  },
  {
    files: ['src/main.tsx', 'src/navigation/first_screen*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(groups.localCloud, groups.iconIndex, groups.dateFormat, groups.firebaseValues),
    },
  },
  {
    // One import order everywhere: Node's modules, packages, the app's own
    // `@/` modules, then relative ones, each group alphabetical.
    files: ['**/*.{ts,tsx}'],
    settings: { 'import/internal-regex': '^@/' },
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Tests drive the real SDK against the local cloud and render the screen
    // they test; they still may not make a cycle.
    files: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': 'off',
    },
  },
]);
