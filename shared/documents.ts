// The shape of a document the app ships with: a title, its date lines and headed sections of paragraphs,
// numbered lists and the odd highlighted sentence. Plain data, so the screens need no HTML renderer.

export type DocumentBlock = string | { list: string[] } | { note: string }

export interface DocumentSection {
  heading: string
  blocks: DocumentBlock[]
}

export interface FixedDocument {
  /** the day this version applies from (YYYY-MM-DD, Beijing), the date a copy kept by the shop carries */
  effective: string
  title: string
  dates: string[]
  intro: string[]
  sections: DocumentSection[]
}

/** Every text of a document in reading order, for checks on the wording. */
export function documentTexts(doc: FixedDocument): string[] {
  const blockTexts = (b: DocumentBlock) => (typeof b === 'string' ? [b] : 'list' in b ? b.list : [b.note])
  return [
    doc.title,
    ...doc.dates,
    ...doc.intro,
    ...doc.sections.flatMap((s) => [s.heading, ...s.blocks.flatMap(blockTexts)]),
  ]
}
