// The directions imports may take, checked by `npm run lint` the way a type error is. Each rule names a
// wrong-way edge; a newcomer who meets one should read its comment before looking for a way round it.
//
// The house: src/ is the app; shared/ holds the few facts the app, the build and the dev shop all need
// (picture boxes and copy names, the legal texts, the app's security headers); server/ is the dev shop;
// scripts/ the build's plugins and the dev tools; e2e/ the journeys; testing/ the corpora the unit tests and
// the journeys both take.
//
// A screen folder is a folder under src/pages holding screen files (model .ts, view .vue, tests); its
// components/ subfolder belongs to it and holds view code only, .vue or .ts. `$1` in a target is the
// screen folder the importing file is in.
const SCREEN_FILE = '^src/pages/(.+?)/(?:components/.+|[^/]+)$'
/**
 * A model is a .ts file lying directly in its screen folder. The last part allows no slash, so the
 * lazy group has to grow to the full folder: src/pages/mall/shopcart/cart.ts gives $1 =
 * mall/shopcart. The lookbehind stands right before the extension and turns away cart.test.ts,
 * which is held by the test rule instead. A helper such as
 * src/pages/mall/shopcart/components/sum.ts still matches here, with $1 ending in /components,
 * which is why model-imports-core-only also excludes /components/. A .ts file lying directly in
 * src/pages has no folder to capture and does not match.
 */
const SCREEN_MODEL = '^src/pages/(.+?)/[^/]+(?<!\\.test)\\.ts$'
/**
 * A view is anything below components/, whatever its extension, or a .vue file directly in the
 * screen folder. The group must stay lazy: for src/pages/mall/shopcart/components/Line.vue it
 * stops at mall/shopcart, where the components/ branch fits. A greedy group would run on to
 * mall/shopcart/components, and the view's import of its own model one folder up would then count
 * as foreign. Tests under components/ match too, so view-imports takes them out again with TEST
 * and leaves them to screen-test-imports.
 */
const SCREEN_VIEW = '^src/pages/(.+?)/(?:components/.+|[^/]+\\.vue)$'
/**
 * This covers tests beside the model and tests under components/, and both yield the same $1:
 * mall/shopcart/cart.test.ts and mall/shopcart/components/Line.test.ts under src/pages each give
 * mall/shopcart. The files also match SCREEN_FILE, so a screen's test is barred from other screens
 * as its model is. A test lying directly in src/pages has no folder to capture and escapes both
 * patterns. That leaves room there for a test of several screens, which
 * screens-without-browser-host still keeps off the real hosts.
 */
const SCREEN_TEST = '^src/pages/(.+?)/(?:components/.+|[^/]+)\\.test\\.ts$'
/**
 * The pattern is anchored at its end and not at its start, and both halves matter. Without a
 * leading anchor it fits a test in any folder, so one constant can exempt tests from rules about
 * src/ and server/ alike. It is also spliced onto a prefix in
 * server-tests-hold-the-app-to-its-word, giving ^server/.+ followed by this ending; a ^ added here
 * would make that rule match nothing. Journeys end in .e2e.ts and do not count as tests by this
 * pattern.
 */
const TEST = '\\.test\\.ts$'
const VUE_AND_VANT = 'node_modules/(vue|@vue|vant|@vant)/'
// Libraries that draw or need a document: Vue's DOM renderer, Vant, the sanitizer, the map, the service
// worker's page side. Vue's reactivity on its own (@vue/reactivity) is plain TypeScript and not among them.
const DOM_LIBRARIES = 'node_modules/(vue|@vue/runtime-dom|vant|@vant|dompurify|leaflet|workbox-[^/]+)/'
// Node's own modules, as the cruise names them (without the node: prefix).
const NODE_BUILTINS =
  '^(assert|buffer|child_process|crypto|dns|events|fs|http|https|module|net|os|path|process|readline|' +
  'stream|timers|tls|url|util|vm|worker_threads|zlib)(/|$)'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    // ---- the app (src/) ----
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
        'A screen model is state, hooks and actions over the screen context: it imports src/core (and the ' +
        'facts in shared/ that core stands on) and its own folder, nothing of Vue, Vant, the host ' +
        'implementations, the frame, the kit or any view.',
      severity: 'error',
      from: { path: SCREEN_MODEL, pathNot: '/components/' },
      to: { pathNot: ['^src/core/', '^shared/', '^src/pages/$1/[^/]+\\.ts$'] },
    },
    {
      name: 'view-imports',
      comment:
        "A screen's view binds its model's state and actions: it imports its own folder, src/core, " +
        'src/components, the view kit (src/kit), the pictures it carries inline (src/assets), shared facts ' +
        '(the legal texts) and Vue/Vant, never the host, the frame or another screen.',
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
        'A screen test runs its own folder on the fake host (src/host/fake), and may draw its view with Vue ' +
        'and take a corpus from testing/.',
      severity: 'error',
      from: { path: SCREEN_TEST },
      to: {
        pathNot: [
          '^src/pages/$1/',
          '^src/core/',
          '^shared/',
          '^testing/',
          '^src/host/fake/',
          VUE_AND_VANT,
          'node_modules/vitest/',
        ],
        dependencyTypesNot: ['core'],
      },
    },
    {
      name: 'screens-without-browser-host',
      comment:
        'No file under src/pages (a screen, the view table, a test of several screens) reaches a host ' +
        'implementation other than the fake: screens ask the Host contract, and main.ts (or the pre-render) ' +
        'decides which host answers.',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { path: '^src/host/(web|still)/' },
    },
    {
      name: 'component-imports',
      comment:
        'Shared views import src/core, each other, the view kit, inline pictures, shared facts and Vue/Vant; ' +
        'they know no screen. Their tests may add the fake host and a corpus from testing/; a test that ' +
        'draws whole screens lives with the screens.',
      severity: 'error',
      from: { path: '^src/components/' },
      to: {
        pathNot: [
          '^src/components/',
          '^src/core/',
          '^src/kit/',
          '^src/assets/',
          '^shared/',
          '^testing/',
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
      to: { path: ['^src/(pages|components|frame|kit|host/web|host/still)/', '\\.vue$'] },
    },
    {
      name: 'core-without-dom',
      comment:
        'src/core is plain TypeScript: it runs in a unit test, the pre-render and the fake host without a ' +
        'document, so it imports no library that draws or needs one (its reactivity comes from ' +
        '@vue/reactivity). Naming a Vue type is allowed: types vanish in the build and run nowhere.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: DOM_LIBRARIES, dependencyTypesNot: ['type-only'] },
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
      name: 'platform-knows-no-shop',
      comment:
        'The frame, the browser host and the view kit would serve any shop: what this one sells, its ' +
        'endpoints and its orders (src/core/shop) reach the screen through the screen models only.',
      severity: 'error',
      from: { path: '^src/(frame|host/web|host/still|kit)/' },
      to: { path: '^src/core/shop/' },
    },
    {
      name: 'frame-under-platform',
      comment:
        'The frame (stack, history, overlays, screen views, notices) runs on an injected window and ' +
        'knows no screen, no kit and no host implementation; main.ts wires them together.',
      severity: 'error',
      from: { path: '^src/frame/' },
      to: { path: '^src/(pages|kit|components|host/web|host/still)/' },
    },
    {
      name: 'platform-implements-host-only',
      comment:
        'src/host/web implements the Host contract; it may use the frame and the kit but draws no shared ' +
        'component and knows no screen. The host at rest (src/host/still) is the same contract, answering nothing.',
      severity: 'error',
      from: { path: '^src/host/(web|still)/' },
      to: { path: '^src/(pages|components)/' },
    },
    {
      name: 'kit-imports',
      comment: 'The view kit is built on the frame, the core and the Host contract; it knows no screen.',
      severity: 'error',
      from: { path: '^src/kit/' },
      to: { path: '^src/(pages|components|host/web|host/still)/' },
    },
    {
      name: 'hosts-stand-apart',
      comment:
        'Each host implementation (web, fake, still) answers the whole Host contract by itself: the fake ' +
        'stands in for the browser host, so it cannot lean on it, and neither leans on the other two. A ' +
        "host's tests may drive it on the fake window.",
      severity: 'error',
      from: { path: '^src/host/([^/]+)/', pathNot: TEST },
      to: { path: '^src/host/', pathNot: '^src/host/$1/' },
    },
    {
      name: 'shipped-code-without-fake',
      comment:
        'The test double never ships: not even the pre-rendered home screen is drawn on it (it uses the ' +
        'host at rest, src/host/still). Test corpora (testing/) are for tests only.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, '^src/host/fake/'] },
      to: { path: ['^src/host/fake/', '^testing/'] },
    },
    {
      name: 'app-stays-in-src',
      comment:
        'The app and its unit tests never reach into the server, the scripts or the end-to-end journeys; ' +
        'what they share with the server is in shared/, with the journeys in testing/.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(server|scripts|e2e)/' },
    },
    {
      name: 'app-runs-in-the-browser',
      comment:
        'The shipped app never reaches a Node module, however far down: a shared fact that needs one (the ' +
        "headers' hashes use node:crypto) is for the build and the server, and in the bundle it would break " +
        'the app. Tests run under Node and may.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, '^src/host/fake/'] },
      to: { path: NODE_BUILTINS, reachable: true },
    },

    // ---- what the sides share ----
    {
      name: 'shared-stands-alone',
      comment:
        'shared/ is imported by the app, the build and the server alike, so it imports none of them: only ' +
        'itself and Node (which the app never reaches, see app-runs-in-the-browser), and its tests vitest.',
      severity: 'error',
      from: { path: '^shared/' },
      to: { pathNot: ['^shared/', 'node_modules/vitest/'], dependencyTypesNot: ['core'] },
    },
    {
      name: 'testing-stands-alone',
      comment:
        'The corpora under testing/ are data the unit tests and the journeys both read; they import nothing ' +
        'of either side, so either may take them.',
      severity: 'error',
      from: { path: '^testing/' },
      to: { pathNot: ['^testing/', '^shared/'] },
    },

    // ---- the dev shop (server/) ----
    {
      name: 'server-takes-only-shared',
      comment:
        "The dev shop stands in for a real shop server, which has none of the app's code: of the app it " +
        'imports shared/ only, never src/ (not the client, not a screen), and never the build, the dev tools ' +
        'or the journeys.',
      severity: 'error',
      from: { path: '^server/', pathNot: TEST },
      to: { path: '^(src|scripts|e2e|testing)/' },
    },
    {
      name: 'server-tests-hold-the-app-to-its-word',
      comment:
        'A server test may read what the app sends and expects (the endpoint table, the order codes in ' +
        'src/core) to hold the two sides against each other, and the corpora in testing/; it never ' +
        'drives a screen, a view, the build or a journey.',
      severity: 'error',
      from: { path: `^server/.+${TEST}` },
      to: { path: ['^src/', '^scripts/', '^e2e/'], pathNot: '^src/core/' },
    },
    {
      name: 'server-endpoints-on-top',
      comment:
        'An endpoint file reads the request, calls the shop rules and answers. Nothing below it (the rules ' +
        'in domain/, the database in db/, the plumbing in http/) imports an endpoint file, and endpoint files ' +
        'do not import each other: a rule two endpoints share belongs in domain/.',
      severity: 'error',
      from: { path: '^server/(domain|db|http|routes)/', pathNot: TEST },
      to: { path: '^server/routes/' },
    },
    {
      name: 'server-wiring-on-top',
      comment:
        'app.ts wires the endpoints to the plumbing and main.ts starts it; nothing it wires imports them ' +
        '(that would be a loop through the whole server).',
      severity: 'error',
      from: { path: '^server/(domain|db|http|routes)/', pathNot: TEST },
      to: { path: '^server/(app|main)\\.ts$' },
    },
    {
      name: 'server-shipped-without-testing',
      comment: "The test shop, checksums and fixtures in server/testing are for the server's tests only.",
      severity: 'error',
      from: { path: '^server/', pathNot: [TEST, '^server/testing/'] },
      to: { path: '^server/testing/' },
    },

    // ---- the build, the dev tools, the journeys ----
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
      name: 'scripts-without-journeys',
      comment:
        'The set-up step, the bench and the Playwright config run before or beside the journeys; what ' +
        'they share with them (finding the browsers) lives in scripts/, and the journeys import it from there.',
      severity: 'error',
      from: { path: '^(scripts/|[^/]+\\.config\\.ts$)' },
      to: { path: '^e2e/' },
    },
    {
      name: 'journeys-meet-the-built-app',
      comment:
        'A journey meets the screens as a shopper does, through the built pages in a browser, never by ' +
        'importing a screen, a view or the kit (they need the bundle and a document). It may read a plain ' +
        "fact of the app's (a timer it drives the clock by), start the dev shop (server/), use the browser " +
        'finders (scripts/) and take a corpus from testing/.',
      severity: 'error',
      from: { path: '^e2e/' },
      to: { path: ['^src/(pages|components|kit)/', '^src/main\\.ts$', '\\.vue$'] },
    },
    {
      name: 'no-circular',
      comment: 'Files that import each other cannot be read, tested or moved one at a time.',
      severity: 'error',
      from: { path: '^(src|shared|server|scripts|e2e|testing)/' },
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
