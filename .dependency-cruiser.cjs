// The directions imports may take, checked by `npm run lint` the way a type error is. Each rule names a
// wrong-way edge; a newcomer who meets one should read its comment before looking for a way round it.
//
// A screen folder is a folder under src/pages holding screen files (model .ts, view .vue, tests); its
// components/ subfolder belongs to it and holds view code only, .vue or .ts. `$1` in a target is the
// screen folder the importing file is in.
const SCREEN_FILE = '^src/pages/(.+?)/(?:components/.+|[^/]+)$'
const SCREEN_MODEL = '^src/pages/(.+?)/[^/]+(?<!\\.test)\\.ts$'
const SCREEN_VIEW = '^src/pages/(.+?)/(?:components/.+|[^/]+\\.vue)$'
const SCREEN_TEST = '^src/pages/(.+?)/(?:components/.+|[^/]+)\\.test\\.ts$'
const TEST = '\\.test\\.ts$'
const VUE_AND_VANT = 'node_modules/(vue|@vue|vant|@vant)/'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'screen-to-screen',
      comment:
        'Screens never import each other: they meet only through the router (paths and query values), ' +
        'the session, storage and the tab badge. Shared logic goes to src/core, shared views to src/components.',
      severity: 'error',
      from: { path: SCREEN_FILE },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'model-imports-core-only',
      comment:
        'A screen model is state, hooks and actions over the screen context: it imports src/core and its own ' +
        'folder, nothing of Vue, Vant, the host implementations, the frame, the kit or any view.',
      severity: 'error',
      from: { path: SCREEN_MODEL, pathNot: '/components/' },
      to: { pathNot: ['^src/core/', '^src/pages/$1/[^/]+\\.ts$'] },
    },
    {
      name: 'view-imports',
      comment:
        "A screen's view binds its model's state and actions: it imports its own folder, src/core, " +
        'src/components, the view kit (src/kit), the pictures it carries inline (src/assets) and Vue/Vant, ' +
        'never the host, the frame or another screen.',
      severity: 'error',
      from: { path: SCREEN_VIEW, pathNot: TEST },
      to: {
        pathNot: [
          '^src/pages/$1/',
          '^src/core/',
          '^src/components/',
          '^src/kit/',
          '^src/assets/',
          '^shared/',
          VUE_AND_VANT,
        ],
      },
    },
    {
      name: 'screen-test-imports',
      comment:
        'A screen test runs its own folder on the fake host (src/host/fake), and may draw its view with Vue.',
      severity: 'error',
      from: { path: SCREEN_TEST },
      to: {
        pathNot: ['^src/pages/$1/', '^src/core/', '^src/host/fake/', VUE_AND_VANT, 'node_modules/vitest/'],
        dependencyTypesNot: ['core'],
      },
    },
    {
      name: 'component-imports',
      comment:
        'Shared views import src/core, each other, the view kit, inline pictures and Vue/Vant; they know ' +
        'no screen. Their ' +
        'tests may add the fake host; a test that draws whole screens lives with the screens.',
      severity: 'error',
      from: { path: '^src/components/' },
      to: {
        pathNot: [
          '^src/components/',
          '^src/core/',
          '^src/kit/',
          '^src/assets/',
          '^shared/',
          '^src/host/fake/',
          VUE_AND_VANT,
          'node_modules/vitest/',
        ],
        dependencyTypesNot: ['core'],
      },
    },
    {
      name: 'core-stays-below',
      comment:
        'src/core is what every screen stands on: it never imports a screen, a view, the frame, the kit or ' +
        'a host implementation (it sees the platform only through its own Host contract, src/core/host.ts).',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: ['^src/(pages|components|frame|kit|host/web)/', '\\.vue$', 'node_modules/(vant|@vant)/'] },
    },
    {
      name: 'core-machinery-knows-no-shop',
      comment:
        "The app's machinery (router, api client, screen model, paged list, ...) works for any shop: what " +
        'this shop sells and where it answers lives in src/core/shop, which builds on the machinery.',
      severity: 'error',
      from: { path: '^src/core/[^/]+$' },
      to: { path: '^src/core/shop/' },
    },
    {
      name: 'frame-under-platform',
      comment:
        'The frame (stack, history, overlays, screen views, notices) runs on an injected window and ' +
        'knows no screen, no kit and no host implementation; main.ts wires them together.',
      severity: 'error',
      from: { path: '^src/frame/' },
      to: { path: '^src/(pages|kit|components|host/web)/' },
    },
    {
      name: 'platform-implements-host-only',
      comment:
        'src/host/web implements the Host contract; it may use the frame and the kit but draws no shared ' +
        'component and knows no screen.',
      severity: 'error',
      from: { path: '^src/host/web/' },
      to: { path: '^src/(pages|components)/' },
    },
    {
      name: 'kit-imports',
      comment: 'The view kit is built on the frame, the core and the Host contract; it knows no screen.',
      severity: 'error',
      from: { path: '^src/kit/' },
      to: { path: '^src/(pages|components|host/web)/' },
    },
    {
      name: 'fake-without-browser',
      comment: 'The fake host stands in for the browser host, so it cannot lean on it.',
      severity: 'error',
      from: { path: '^src/host/fake/' },
      to: { path: '^src/host/web/' },
    },
    {
      name: 'shipped-code-without-fake',
      comment:
        'The test double never ships: not even the pre-rendered home screen is drawn on it (it uses the ' +
        "frame's still window and host). Test fixtures are for tests only.",
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, '^src/host/fake/'] },
      to: { path: ['^src/host/fake/', '^testing/'] },
    },
    {
      name: 'app-stays-in-src',
      comment:
        'The app and its unit tests never reach into the server, the scripts or the end-to-end journeys.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(server|scripts|e2e)/' },
    },
    {
      name: 'build-without-server',
      comment:
        'The build (vite.config.ts and every file it reaches: its plugins, the offline cache, the home ' +
        'shell) never depends on the dev shop server, so the app builds and ships without it. The dev tools ' +
        'under scripts/ that measure or draw against the dev shop (bench, pictures) are not the build.',
      severity: 'error',
      from: { path: '^vite\\.config\\.ts$' },
      to: { path: '^server/', reachable: true },
    },
    {
      name: 'build-plugins-without-server',
      comment: "The build's own plugins and their tests stay apart from the server, like the build itself.",
      severity: 'error',
      from: { path: '^scripts/', pathNot: ['^scripts/bench\\.ts$', '^scripts/pictures/'] },
      to: { path: '^server/' },
    },
    {
      name: 'no-circular',
      comment: 'Files that import each other cannot be read, tested or moved one at a time.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count: a model that names a view's types depends on that view.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
