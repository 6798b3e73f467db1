/*
 * Serves shop documents by id and the configuration the screens read. These are guest endpoints,
 * so no login is needed.
 */
import { configInfo, shopConfig, shopDocument, webConfig } from '../domain/content.ts'
import { type Endpoint, fail, guestEndpoint, ok } from '../http/endpoint.ts'

export const contentEndpoints: Endpoint[] = [
  guestEndpoint('GET', 'Commonapi/single', ({ db, params }) => {
    const doc = shopDocument(db, params.id('id'))
    return doc ? ok(doc) : fail('文档不存在')
  }),
]

export const configEndpoints: Endpoint[] = [
  guestEndpoint('GET', 'other.Webconfig/get_webconfigdata', ({ db }) => ok(webConfig(db))),
  guestEndpoint('GET', 'Commonapi/get_config_data', ({ db }) => ok(shopConfig(db))),
  guestEndpoint('GET', 'Commonapi/get_config_info', ({ db, params }) => {
    const name = params.text('name')
    const value = configInfo(db, name)
    // Only undefined counts as unknown, so an empty value is still answered, under the name that
    // was asked for.
    return value === undefined ? fail('没有这项配置') : ok({ [name]: value })
  }),
]
