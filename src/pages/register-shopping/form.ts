import { isMobileValid } from '../../lib/validators'
import { validateAdultIdCard } from '../../lib/id-card'

// The new member and the address of the first order, as one record, with the checks that run
// before a submission.

/** Shown until the fetched account number arrives; never sent (the submission refuses it). */
export const USER_NAME_PLACEHOLDER = '88800000000'

export function createRegisterForm() {
  return {
    userType: 0,
    rankRegisterName: '',
    rankRegister: '' as string | number,
    countryId: 86,
    certId: 53,
    certName: '身份证',
    idcardType: 53,
    sex: 1,
    orderAddressContacts: '',
    orderAddressPhoneNumber: '',
    selectAreaLabel: '',
    orderAddress: '',
    orderAddressProvinceId: '' as string | number,
    orderAddressCityId: '' as string | number,
    orderAddressDistrictId: '' as string | number,
    orderAddressZipCode: '',
    placementName: '',
    placementId: '' as string | number,
    userName: USER_NAME_PLACEHOLDER,
    sponsorName: '',
    sponsorId: '' as string | number,
    firstName: '',
    phoneNumber: '',
    userPass: '',
    idcardNo: '',
    isOneselfRegister: false,
    isBefore: 0,
    inviteName: '',
    placementFirstName: '',
    passwordText: '',
    genderText: '男',
    email: '',
  }
}

export type RegisterForm = ReturnType<typeof createRegisterForm>
export type FormKey = keyof RegisterForm

/** The fields of the registration call, in the order they are sent. */
export const REGISTRATION_FIELDS = [
  'userType', 'rankRegisterName', 'rankRegister', 'countryId', 'certId', 'certName', 'idcardType', 'sex',
  'orderAddressContacts', 'orderAddressPhoneNumber', 'selectAreaLabel', 'orderAddress',
  'orderAddressProvinceId', 'orderAddressCityId', 'orderAddressDistrictId', 'orderAddressZipCode',
  'placementName', 'userName', 'sponsorName', 'sponsorId', 'placementId', 'firstName', 'phoneNumber',
  'userPass', 'idcardNo', 'isOneselfRegister', 'isBefore',
] as const satisfies readonly FormKey[]

export interface FieldEntry {
  key: string
  label?: string
  message?: string
  anchor: string
  /** The input that takes the cursor; none for a choice row. */
  focus?: string
}

const entry = (key: FormKey, label: string, focus = true): FieldEntry => ({
  key,
  label,
  anchor: `field-${key}`,
  focus: focus ? key : undefined,
})

export const REQUIRED_FIELDS: readonly FieldEntry[] = [
  entry('sponsorName', '邀请码'),
  entry('placementName', '安置位'),
  entry('rankRegister', '会员级别', false),
  entry('firstName', '会员姓名'),
  entry('phoneNumber', '手机号'),
  entry('passwordText', '密码'),
  entry('idcardNo', '证件号'),
  entry('orderAddressContacts', '收件人'),
  entry('orderAddressPhoneNumber', '收件人电话'),
  entry('selectAreaLabel', '选择地区', false),
  entry('orderAddress', '详细住址'),
]

/** The account-number row: named when no account number has been fetched yet. */
export const USER_NAME_ENTRY: FieldEntry = { key: 'userName', label: '会员账号', anchor: 'field-userName' }

export const PRODUCTS_ANCHOR = 'field-products'

/** The first required field that is missing (no value, or blank text), or null. */
export function validateRequiredFields(form: RegisterForm): FieldEntry | null {
  for (const e of REQUIRED_FIELDS) {
    const v = form[e.key as FormKey]
    if (v === undefined || v === null || String(v).trim() === '') return e
  }
  return null
}

export interface FormatEntry extends FieldEntry {
  valid: boolean
  message: string
}

/** The three format checks, in their order, each with its result for the form as it stands. */
export function formatEntries(form: RegisterForm, currentYear?: number): FormatEntry[] {
  const adult = validateAdultIdCard(form.idcardNo, currentYear)
  const fmt = (key: FormKey, valid: boolean, message: string): FormatEntry => ({ key, valid, message, anchor: `field-${key}`, focus: key })
  return [
    fmt('phoneNumber', isMobileValid(form.phoneNumber), '请输入正确的手机号'),
    fmt('idcardNo', adult.valid, adult.message),
    fmt('orderAddressPhoneNumber', isMobileValid(form.orderAddressPhoneNumber), '请输入正确的收件人电话'),
  ]
}

/** The registration fields as they stand, in their order, untrimmed. */
export function registrationFields(form: RegisterForm): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {}
  for (const key of REGISTRATION_FIELDS) out[key] = form[key]
  return out
}
