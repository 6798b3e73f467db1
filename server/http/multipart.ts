// A multipart body read as it arrives. The upload's picture goes piece by piece to a file: a body is
// never whole in memory, however many arrive at once, and what the reader holds at any moment is one
// piece of the stream plus a boundary's length of it.

/** Why a body could not be read: `unreadable` (not multipart, cut short) or `too-large`. */
export class MultipartRefused extends Error {
  constructor(readonly reason: 'unreadable' | 'too-large') {
    super(reason)
  }
}

export interface FilePart {
  /** the field's name */
  name: string
  /** bytes written for it */
  size: number
}

/** The boundary of a `multipart/form-data` content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^\s*multipart\/form-data\s*;/i.test(contentType)) return null
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType)
  return match ? (match[1] ?? match[2]) : null
}

interface PartHead {
  name: string
  /** true when the part is a file (its disposition names a file name), not a text field */
  isFile: boolean
}

function partHead(text: string): PartHead | null {
  const disposition = text.split('\r\n').find((line) => /^content-disposition\s*:/i.test(line))
  if (!disposition || !/:\s*form-data\b/i.test(disposition)) return null
  const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1] ?? /;\s*name=([^\s;]+)/i.exec(disposition)?.[1]
  if (name === undefined) return null
  return { name, isFile: /;\s*filename\*?=/i.test(disposition) }
}

const HEAD_LIMIT = 16 * 1024
const CRLF = Buffer.from('\r\n')
const HEAD_END = Buffer.from('\r\n\r\n')

/**
 * Reads a multipart body and hands the bytes of the one file part named `field` to `write`, awaiting it
 * (so a slow disk slows the reading, not the memory). Other parts are read and dropped. Throws
 * `MultipartRefused` when the body is more than `maxBody` bytes or the file more than `maxFile`, or when
 * it is not a whole multipart body. Answers the file part, or null when the body had none.
 */
export async function readFilePart(
  body: ReadableStream<Uint8Array>,
  boundary: string,
  field: string,
  limits: { maxBody: number; maxFile: number },
  write: (piece: Uint8Array) => Promise<void>,
): Promise<FilePart | null> {
  const first = Buffer.from(`--${boundary}`)
  const between = Buffer.from(`\r\n--${boundary}`)
  let state: 'preamble' | 'after-boundary' | 'head' | 'data' | 'done' = 'preamble'
  // asked through a function: `advance` moves the state on where the reading loop cannot see it
  const finished = () => state === 'done'
  let held: Buffer = Buffer.alloc(0)
  let total = 0
  let current: PartHead | null = null
  let found: FilePart | null = null
  let writing = false

  const emit = async (piece: Buffer) => {
    if (!writing || piece.length === 0) return
    found!.size += piece.length
    if (found!.size > limits.maxFile) throw new MultipartRefused('too-large')
    await write(piece)
  }

  // Works through what is held for as long as it can; whatever may still be the start of a boundary waits
  // for the next piece.
  const advance = async () => {
    for (;;) {
      if (state === 'preamble') {
        const at = held.indexOf(first)
        if (at < 0) {
          held = held.subarray(Math.max(0, held.length - first.length + 1))
          return
        }
        held = held.subarray(at + first.length)
        state = 'after-boundary'
      } else if (state === 'after-boundary') {
        if (held.length < 2) return
        if (held[0] === 0x2d && held[1] === 0x2d) {
          state = 'done'
          held = Buffer.alloc(0)
          return
        }
        const eol = held.indexOf(CRLF)
        if (eol < 0) {
          if (held.length > 256) throw new MultipartRefused('unreadable')
          return
        }
        // only blanks may follow a boundary before its line ends
        if (!/^[ \t]*$/.test(held.subarray(0, eol).toString('latin1')))
          throw new MultipartRefused('unreadable')
        held = held.subarray(eol + 2)
        state = 'head'
      } else if (state === 'head') {
        const end = held.indexOf(HEAD_END)
        // a part without headers starts straight with its blank line
        const bare = held.length >= 2 && held[0] === 0x0d && held[1] === 0x0a
        if (end < 0 && !bare) {
          if (held.length > HEAD_LIMIT) throw new MultipartRefused('unreadable')
          return
        }
        const headText = bare ? '' : held.subarray(0, end).toString('utf8')
        held = held.subarray(bare ? 2 : end + 4)
        current = partHead(headText)
        if (!current) throw new MultipartRefused('unreadable')
        writing = !found && current.isFile && current.name === field
        if (writing) found = { name: current.name, size: 0 }
        state = 'data'
      } else if (state === 'data') {
        const at = held.indexOf(between)
        if (at < 0) {
          const keep = between.length - 1
          if (held.length > keep) {
            await emit(held.subarray(0, held.length - keep))
            held = held.subarray(held.length - keep)
          }
          return
        }
        await emit(held.subarray(0, at))
        writing = false
        held = held.subarray(at + between.length)
        state = 'after-boundary'
      } else return
    }
  }

  const reader = body.getReader()
  try {
    for (;;) {
      // a body that breaks off (the client gone, the connection cut) is one that cannot be read
      const { done, value } = await reader.read().catch(() => {
        throw new MultipartRefused('unreadable')
      })
      if (done) break
      total += value.length
      if (total > limits.maxBody) throw new MultipartRefused('too-large')
      if (finished()) continue
      held = held.length
        ? Buffer.concat([held, value])
        : Buffer.from(value.buffer, value.byteOffset, value.length)
      await advance()
    }
  } catch (err) {
    await reader.cancel().catch(() => {})
    throw err
  } finally {
    reader.releaseLock()
  }
  if (!finished()) throw new MultipartRefused('unreadable')
  return found
}
