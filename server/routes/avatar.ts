/*
 * Draws the avatar for a name of one to six digits plus `.svg`; other names get a 404.
 */
import type { Context } from 'hono'
import { avatarSvg } from '../domain/avatar.ts'

export function avatar(c: Context) {
  const match = /^(\d{1,6})\.svg$/.exec(c.req.param('file') ?? '')
  if (!match) return c.text('Not Found', 404)
  return c.body(avatarSvg(Number(match[1])), 200, {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'public, max-age=86400',
  })
}
