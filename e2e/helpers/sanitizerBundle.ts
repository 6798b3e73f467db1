// The app's own sanitiser, bundled from its source for evaluation inside Chromium, where DOMPurify
// works on the browser's real parser.
import { build, type Rolldown } from 'vite'

export const SANITIZER_GLOBAL = '__harvellaSanitize'

export async function sanitizerBundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/kit/sanitize.ts', formats: ['iife'], name: SANITIZER_GLOBAL },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the sanitiser did not bundle')
  return chunk.code
}
