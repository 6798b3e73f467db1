// Set-up for every unit test: a request the fake shop refused for its method fails the test that sent
// it, even when the model swallowed the failure it got.
import { afterEach } from 'vitest'
import { takeRefusedRequests } from './fakeHost'

afterEach(() => {
  const refused = takeRefusedRequests()
  if (refused.length) throw new Error(`sent with a method the shop does not take:\n${refused.join('\n')}`)
})
