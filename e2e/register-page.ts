/*
 * Gives the browser specs one shared way to find, open and fill the register-shopping page.
 * Locators start from the page's data-page mark and reach a field by its key: row finds the whole
 * line with its looked-up name or message, input the control inside it. openRegister signs in
 * first, while openFromHome expects a signed-in agent's home page to be showing already.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, type SandboxControl } from './fixtures'

// The register-shopping page as its browser journeys see it.

export const register = (page: Page) => page.locator('[data-page="pages/register-shopping/index"]')
export const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
export const row = (page: Page, id: string) => register(page).locator(`#field-${id}`)
export const input = (page: Page, key: string) => register(page).locator(`#input-${key}`)

export async function openFromHome(page: Page) {
  await home(page).getByRole('button', { name: /^代客注册购物/ }).click()
  await expect(register(page)).toBeVisible()
}

/** Signs in and opens the page; ends once the account number has been fetched. */
export async function openRegister(page: Page) {
  await signIn(page)
  await home(page).getByRole('button', { name: /^代客注册购物/ }).click()
  await expect(register(page)).toBeVisible()
  await expect(input(page, 'userName')).toHaveValue(/^888\d{8}$/)
  await expect(input(page, 'userName')).not.toHaveValue('88800000000')
}

/**
 * Reads the users straight from the sandbox's store. It returns a list and not one user, so
 * callers can check that a retry created no duplicate.
 */
export const members = (control: SandboxControl, firstName: string) =>
  [...control.sandbox.store.state.users.values()].filter((u) => u.firstName === firstName)

export async function step(page: Page, product: string, sign: '增加' | '减少', times = 1) {
  for (let i = 0; i < times; i++) await register(page).getByRole('button', { name: `${sign} ${product}` }).click()
}

/** Types a complete new member by hand (the account number is the fetched one). */
export async function typeMember(page: Page, o: { sponsor?: string; placement?: string; name?: string } = {}) {
  await input(page, 'sponsorName').fill(o.sponsor ?? '88800000001')
  // ?? replaces only null and undefined, so placement: '' leaves the field empty, while omitting
  // the option gives the default account.
  await input(page, 'placementName').fill(o.placement ?? '88800000101')
  await input(page, 'firstName').fill(o.name ?? '赵小萌')
  await input(page, 'phoneNumber').fill('13912345678')
  await input(page, 'passwordText').fill('Secret888')
  await input(page, 'idcardNo').fill('110105199003078035')
  await input(page, 'orderAddressContacts').fill('赵小萌')
  await input(page, 'orderAddressPhoneNumber').fill('13912345678')
  await row(page, 'selectAreaLabel').click()
  const picker = page.getByRole('dialog', { name: '所在地区' })
  // The order matters: the cities offered depend on the province, and the districts on the city.
  await picker.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '四川省' }).click()
  await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '成都市' }).click()
  await picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '武侯区' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await input(page, 'orderAddress').fill('人民南路四段27号')
}
