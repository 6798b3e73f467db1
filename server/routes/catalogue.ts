/*
 * Reads the filters of the category and goods requests and hands them to the catalogue queries.
 */
import { categoryTree, type GoodsFilter, goodsList } from '../domain/catalogue.ts'
import { type Endpoint, guestEndpoint, ok, pageExtend, pageOf } from '../http/endpoint.ts'

export const catalogueEndpoints: Endpoint[] = [
  guestEndpoint('GET', 'service.Servicecat/get_goods_cat', ({ db, params }) => {
    // A missing or empty mtype means 1; an unreadable one becomes null and gets an empty tree.
    const mtype = params.has('mtype') && params.text('mtype') !== '' ? params.int('mtype') : 1
    if (mtype === null) return ok([])
    return ok(categoryTree(db, mtype, params.text('is_show_home') === '1'))
  }),

  guestEndpoint('GET', 'shopmulti.Product/get_data_list', ({ db, params }) => {
    const filter: GoodsFilter = { keyword: params.text('keyword') }
    // Blank values leave the filter unset, while an unknown or unreadable id still sets it and so
    // matches nothing.
    if (params.text('cat_id').trim()) filter.catId = params.id('cat_id')
    if (params.text('goods_type').trim()) filter.goodsType = params.int('goods_type')
    const page = pageOf(params)
    const { total, rows } = goodsList(db, filter, page)
    return ok(rows, 'ok', page ? pageExtend(total, page.limit) : { last_page: 1, total })
  }),
]
