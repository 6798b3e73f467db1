// What a paste makes of a field that holds at most so many characters. Browsers and Vant cut a paste at
// the limit without a word, and cut it before any clean-up: "138 0013 8000" pasted into an 11-digit
// field came out as "138 0013 80", then "138001380". Here the paste is cleaned first, then fitted into
// the room the field has left, and the caller learns how much did not fit, so the field can say so.

export interface PasteFit {
  /** The field's text after the paste. */
  value: string
  /** Where the caret goes: after what was put in (in UTF-16 units, as the input counts). */
  caret: number
  /** Characters of the (cleaned) paste that did not fit; 0 when all of it went in. */
  cut: number
}

export interface PasteInto {
  /** The field's text before the paste, and the selection the paste replaces. */
  value: string
  start: number
  end: number
  pasted: string
  /** At most this many characters (counted as Vant counts them: by code point); none when absent. */
  max?: number
  /** Applied to the pasted text before it is fitted, e.g. the blanks and dashes out of a phone number. */
  clean?: (text: string) => string
}

export function fitPaste({ value, start, end, pasted, max, clean }: PasteInto): PasteFit {
  const before = value.slice(0, start)
  const after = value.slice(end)
  const incoming = [...(clean ? clean(pasted) : pasted)]
  const room = max === undefined ? incoming.length : Math.max(0, max - [...before].length - [...after].length)
  const kept = incoming.slice(0, room).join('')
  return {
    value: before + kept + after,
    caret: before.length + kept.length,
    cut: incoming.length - room > 0 ? incoming.length - room : 0,
  }
}

/** What the field says under itself after a paste that did not fit. */
export function cutNote(max: number, cut: number): string {
  return `最多可输入${max}个字，粘贴的内容有${cut}个字未能放入`
}
