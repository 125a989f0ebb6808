/*
 * Checks two refusals that come from the backend and what the screen does after them. Adding an
 * email that belongs to another account is turned down only at the last step, and a shipment over
 * the limit is turned down without losing what was typed. In both cases the same screen stays
 * open, so the person can correct or repeat the attempt.
 */
import { MAX_CURRENT_SHIPMENTS, TOO_MANY_SHIPMENTS } from '../server/shipments/trackings'
import en from '../src/i18n/en'
import { newShipment, signInAt, toast } from './addTracking.helpers'
import { appUrl, expect, expectScreen, persistSession, test } from './fixtures'
import { giveShipments } from './shipments.helpers'
import { lastCode } from './signin.helpers'

test('an address of another account is asked for like any other, and refused only once its code is given', async ({ page, backend }) => {
  await backend.createUser({ email: 'taken@example.com' })
  const { user, token } = await backend.createUser({ email: 'first@example.com' })
  await persistSession(page, user, token)
  await page.goto(appUrl(backend, { path: '/profile/emails/add-email' }))
  await expectScreen(page, 'AddEmail')
  await page.getByTestId('identity-entry').locator('input').fill('taken@example.com')
  await page.getByTestId('identity-get-code').click()
  // The code is sent: the countdown runs, as for a free address.
  await expect(page.getByTestId('identity-get-code')).toContainText('(')
  const code = await lastCode(backend, 'taken@example.com')

  // A wrong code that can't equal the real one by chance: 000000 is typed unless that is the code,
  // and then 111111.
  await page.getByTestId('identity-code').locator('input').fill(code === '000000' ? '111111' : '000000')
  await page.getByTestId('add-identity').click()
  await expect(toast(page, 'the code is wrong or has expired')).toBeVisible()

  // The real code is still accepted after the wrong try, so the refusal that follows is about the
  // address and not the code.
  await page.getByTestId('identity-code').locator('input').fill(code)
  await page.getByTestId('add-identity').click()
  await expect(toast(page, 'this email is used by another account')).toBeVisible()
  await expectScreen(page, 'AddEmail')
})

test(`New Shipment at ${MAX_CURRENT_SHIPMENTS} current shipments says so and keeps the input; once one is delivered it adds`, async ({ page, backend }) => {
  const { user } = await signInAt(page, backend, '/trackings/new')
  // Fills the account exactly to the limit with CAP0000, CAP0001 and so on; the first one is kept
  // to be delivered later.
  const [first] = await giveShipments(
    backend,
    user.id,
    Array.from({ length: MAX_CURRENT_SHIPMENTS }, (_, i) => ({ tracking_number: `CAP${String(i).padStart(4, '0')}`, courier: 'gdex', status: 'in_transit' })),
  )
  await expectScreen(page, 'AddTracking')
  await newShipment.typeNumber(page, 'JT630012345678')
  await expect(newShipment.courierTitle(page)).toHaveText('J&T Express')
  await newShipment.title(page).fill('Shoes')
  await newShipment.addButton(page).click()
  await expect(toast(page, TOO_MANY_SHIPMENTS)).toBeVisible()
  await expectScreen(page, 'AddTracking')
  await expect(newShipment.number(page)).toHaveValue('JT630012345678')
  await expect(newShipment.title(page)).toHaveValue('Shoes')

  // Delivered shipments don't count as current, so this frees one place and the untouched form
  // goes through on the second tap.
  await backend.call('PUT', `/dev/trackings/${first.id}/status`, { status: 'delivered' })
  await newShipment.addButton(page).click()
  await expect(toast(page, en.toast.successfullyAdded)).toBeVisible()
  await expectScreen(page, 'ViewTracking')
})
