// Users get a drawn avatar instead of a photo: a head-and-shoulders shape on a fresh colour.
export const avatarPath = (n: number) => `/avatar/${n}.svg`

const COLOURS = ['#4caf50', '#ff9800', '#03a9f4', '#e91e63', '#9c27b0', '#795548']

export function avatarSvg(n: number): string {
  const colour = COLOURS[n % COLOURS.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">` +
    `<rect width="96" height="96" rx="48" fill="${colour}"/>` +
    `<circle cx="48" cy="38" r="17" fill="#fff" fill-opacity=".92"/>` +
    `<path d="M18 84c4-17 16-25 30-25s26 8 30 25" fill="#fff" fill-opacity=".92"/></svg>`
  )
}
