/*
 * Answers the address calls of a signed-in member. The routes take the fields from the call, hand
 * them to the address domain with the member's name as owner, and wrap the result in the reply
 * envelope. Adding, editing and deleting go through one wrapper that turns a domain refusal into a
 * reply. Checks made inside that wrapper must throw to be reported.
 */
import type { FastifyInstance } from 'fastify'
import { recogniseAddress } from '../domain/address-recognition'
import {
  addAddress,
  AddressError,
  addressesOf,
  addressRecord,
  deleteAddress,
  editAddress,
  findAddress,
  type AddressInput,
} from '../domain/addresses'
import { areaTree } from '../domain/areas'
import { post, type Call, type RouteContext } from '../http/context'
import { fail, ok } from '../http/envelope'

/**
 * A field the client left out becomes an empty string, so the domain functions get a string for
 * each field.
 */
function input(fields: Record<string, string>): AddressInput {
  const f = (k: string) => fields[k] ?? ''
  return {
    contacts: f('contacts'),
    mobile: f('mobile'),
    provinceId: f('provinceId'),
    cityId: f('cityId'),
    districtId: f('districtId'),
    addr: f('addr'),
    zipCode: f('zipCode'),
    isDefault: f('isDefault'),
  }
}

/** Runs a change of the address book; its refusal becomes the reply's text. */
function change(run: () => void) {
  try {
    run()
    return ok({})
  } catch (err) {
    // Only the domain's own refusals become reply text; another error is passed on, so a defect is
    // not shown as a refusal.
    if (err instanceof AddressError) return fail(err.message)
    throw err
  }
}

// The area tree, address recognition and the signed-in member's shipping addresses.
export function registerAddressRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Read anew on each call rather than once at registration, so a replaced state is picked up.
  const book = () => ctx.store.state.addresses
  // The `!` holds because the routes here are registered with 'session'; do not use it on a route
  // without one.
  const owner = (call: Call) => call.user!.userName

  post(app, ctx, '/mall/getAreaSelectList', 'session', () => ok({ provinceVoList: areaTree() }))

  post(app, ctx, '/address/identifyAddress', 'session', ({ fields }) => {
    const text = fields.text ?? ''
    // Trimming serves only this test; recognition gets the text as it was sent.
    if (!text.trim()) return fail('请输入要识别的地址内容')
    return ok({ identifyAddress: recogniseAddress(text) })
  })

  post(app, ctx, '/address/getShippingAddressByUserId', 'session', (call) =>
    ok({ userAddressVoList: addressesOf(book(), owner(call)).map(addressRecord) }),
  )

  // The address with the province list and the cities of its province, so that an editor without
  // the whole tree can still show where the address lies.
  post(app, ctx, '/address/getAddressDetailsById', 'session', (call) => {
    const id = call.fields.addressId ?? ''
    if (!id) return fail('缺少地址编号 addressId')
    const address = findAddress(book(), owner(call), id)
    if (!address) return fail('地址不存在或已删除')
    // A province id that is not in the tree gives undefined, and the city list below is then
    // empty. `province!` is reached only when there are cities, so a province was found.
    const province = areaTree().find((p) => p.id === address.provinceId)
    return ok({
      addressDetails: addressRecord(address),
      provinceVoList: areaTree().map((p) => ({ provinceId: p.id, provinceName: p.provinceName })),
      cityVoList: (province?.childList ?? []).map((c) => ({
        provinceId: province!.id,
        cityId: c.id,
        cityName: c.cityName,
        childList: c.childList,
      })),
    })
  })

  post(app, ctx, '/address/addShippingAddress', 'session', (call) =>
    change(() => addAddress(book(), owner(call), input(call.fields), ctx.now())),
  )

  post(app, ctx, '/address/editShippingAddress', 'session', (call) =>
    change(() => {
      // Editing names the address by `id`, while details and deletion use `addressId`.
      if (!call.fields.id) throw new AddressError('缺少地址编号 id')
      editAddress(book(), owner(call), call.fields.id, input(call.fields))
    }),
  )

  post(app, ctx, '/address/deleteShippingAddress', 'session', (call) =>
    change(() => {
      if (!call.fields.addressId) throw new AddressError('缺少地址编号 addressId')
      deleteAddress(book(), owner(call), call.fields.addressId)
    }),
  )
}
