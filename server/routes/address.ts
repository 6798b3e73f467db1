/*
 * Serves the address book of the logged-in user: listing, adding, choosing a default and removing.
 * Each handler passes on the uid from the login, so an address id from the request is only looked
 * at together with its owner.
 */
import { addAddress, addressesOf, defaultAddress, editAddress, removeAddresses } from '../domain/addresses.ts'
import { type Endpoint, fail, ok, userEndpoint } from '../http/endpoint.ts'

export const addressEndpoints: Endpoint[] = [
  userEndpoint('GET', 'shopmulti.Address/get_data_list', ({ db, user }) => ok(addressesOf(db, user.uid))),

  userEndpoint('POST', 'shopmulti.Address/addone', ({ db, params, user, settings }) => {
    // A string is the refusal text to show; anything else is the new address id.
    const added = addAddress(db, user.uid, params, settings.now())
    return typeof added === 'string' ? fail(added) : ok({ address_id: added }, '添加成功')
  }),

  userEndpoint('POST', 'shopmulti.Address/editone', ({ db, params, user }) => {
    const refused = editAddress(db, user.uid, params.id('address_id'), params.text('is_default') === '1')
    return refused ? fail(refused) : ok({}, '设置成功')
  }),

  userEndpoint('POST', 'shopmulti.Address/removedata', ({ db, params, user }) => {
    const ids = params.ids('id_string')
    // Covers a list that could not be read as well as an empty one.
    if (!ids?.length) return fail('地址不存在')
    return removeAddresses(db, user.uid, ids) ? ok({}, '删除成功') : fail('地址不存在')
  }),

  // order submission tests for "no address" by an empty list, not an empty record
  userEndpoint('POST', 'shopmulti.Address/get_default_address', ({ db, user }) =>
    ok(defaultAddress(db, user.uid) ?? []),
  ),
]
