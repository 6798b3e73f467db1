// `npm start` in one process: npm's shell would otherwise sit between npm and the server, and a SIGTERM
// to npm stopped only the shell. The dependencies come first, then TypeScript is loaded for the rest.
import { ensureDeps } from './ensure-deps.mjs'

await ensureDeps()
const { register } = await import('tsx/esm/api')
register()
await import('./start.ts')
