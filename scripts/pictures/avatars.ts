/*
 * Builds the round avatars as SVG markup: a grey silhouette for the default one and a coloured
 * face for each palette entry. A face's style key picks its hair shapes, its colours fill body
 * shapes that are the same for all faces, and the markup is wrapped as a 120 by 120 transparent
 * picture. Nothing is rendered or written here; the result is a list of records holding a path and
 * its markup.
 */
import type { Picture } from './renderer.ts'
import { svg } from './svg.ts'

interface Face {
  background: string
  shirt: string
  skin: string
  hair: string
  style: 'short' | 'long' | 'bun' | 'hat'
}

/**
 * `back` is painted before the shoulders and head, `front` after them. The hat shapes carry their
 * own fill, which beats the hair colour inherited from the group around them.
 */
const hairStyles: Record<Face['style'], { back?: string; front: string }> = {
  short: {
    front: `<path d="M35 56 C32 31 48 24 61 25 C76 26 88 35 85 56 C81 45 72 39 61 40 C50 41 41 46 35 56 Z"/>`,
  },
  long: {
    back: `<path d="M33 58 C30 30 46 24 60 24 C76 24 90 32 87 58 L90 96 H30 Z"/>`,
    front: `<path d="M36 54 C36 34 48 27 60 27 C74 27 86 34 84 54 C76 48 70 40 66 36 C58 44 46 50 36 54 Z"/>`,
  },
  bun: {
    back: `<circle cx="60" cy="24" r="11"/>`,
    front: `<path d="M36 54 C34 34 47 28 60 28 C74 28 86 34 84 54 C78 44 70 40 60 40 C50 40 42 44 36 54 Z"/>`,
  },
  hat: {
    front: `<ellipse cx="60" cy="41" rx="38" ry="8" fill="#F2CF7A"/>
      <path d="M40 41 C40 22 50 16 60 16 C70 16 80 22 80 41 Z" fill="#E8BC5A"/>
      <path d="M40.6 36 H79.4" stroke="#2FB344" stroke-width="5"/>`,
  },
}

/**
 * SVG paints in document order, so back hair, shirt, neck, head, front hair and features must stay
 * in this sequence.
 */
function friendlyFace(face: Face): string {
  const hair = hairStyles[face.style]
  return `<defs><clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>
    <g clip-path="url(#c)">
      <rect width="120" height="120" fill="${face.background}"/>
      <g fill="${face.hair}">${hair.back ?? ''}</g>
      <path d="M18 124 C18 96 38 84 60 84 C82 84 102 96 102 124 Z" fill="${face.shirt}"/>
      <path d="M52 72 H68 V86 C64 90 56 90 52 86 Z" fill="${face.skin}" filter="brightness(0.93)"/>
      <circle cx="60" cy="56" r="24" fill="${face.skin}"/>
      <g fill="${face.hair}">${hair.front}</g>
      <circle cx="51" cy="58" r="2.8" fill="#3B2A20"/><circle cx="69" cy="58" r="2.8" fill="#3B2A20"/>
      <circle cx="45" cy="66" r="4" fill="#FF8A8A" opacity="0.35"/><circle cx="75" cy="66" r="4" fill="#FF8A8A" opacity="0.35"/>
      <path d="M53 67 Q60 73 67 67" fill="none" stroke="#3B2A20" stroke-width="2.6" stroke-linecap="round"/>
    </g>`
}

/**
 * Position decides the file name: the first face becomes u1.png, so inserting one in the middle
 * renumbers those after it.
 */
const faces: Face[] = [
  { background: '#DFF6DF', shirt: '#2FB344', skin: '#F6D2B3', hair: '#3A2A22', style: 'hat' },
  { background: '#FFE6D6', shirt: '#FF8A5B', skin: '#F3CBA8', hair: '#4A3127', style: 'long' },
  { background: '#DDEBFF', shirt: '#4C8DF6', skin: '#EEC29E', hair: '#2B2B2B', style: 'short' },
  { background: '#EFE3FF', shirt: '#9B6CF0', skin: '#F7D6BC', hair: '#6B3E26', style: 'bun' },
]

export function avatars(): Picture[] {
  const pic = (file: string, content: string): Picture => ({
    file,
    width: 120,
    height: 120,
    transparent: true,
    body: svg(120, 120, '0 0 120 120', content),
  })
  // The shoulders run down to y=124, past the 120-pixel edge, so the circular clip cuts them off
  // cleanly.
  const silhouette = `<defs><clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>
    <g clip-path="url(#c)"><rect width="120" height="120" fill="#EEF1EE"/>
      <circle cx="60" cy="52" r="22" fill="#C9D2C9"/>
      <path d="M18 124 C18 96 38 82 60 82 C82 82 102 96 102 124 Z" fill="#C9D2C9"/></g>`
  return [
    pic('static/images/avatar/default.png', silhouette),
    ...faces.map((face, i) => pic(`static/images/avatar/u${i + 1}.png`, friendlyFace(face))),
  ]
}
