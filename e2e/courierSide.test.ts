import en from '../src/i18n/en'
import { expect, expectScreen, persistSession, test, topScreen } from './fixtures'
import { newShipment } from './addTracking.helpers'
import { banners, channelOpen, everyStatus, setPreferences } from './push.helpers'
import { currentRoute } from './scanner.helpers'
import { detail, home, openApp } from './shipments.helpers'

// One parcel followed by two accounts: the demo account has JT630012345678 out for delivery, a
// second user adds the same number. The simulated courier keeps one history of it, so whatever
// the development controls move, the second user's push banner and the detail it opens agree.

const NUMBER = 'JT630012345678'

async function demoShipmentId(backend: import('./fixtures').Backend): Promise<number> {
  const { token } = await backend.call<{ token: string }>('POST', '/dev/sessions', { email: 'demo@example.com' })
  const reply = await fetch(`${backend.url}/trackings?search=${NUMBER}`, { headers: { 'x-api-key': token } })
  const { trackings } = (await reply.json()) as { trackings: { id: number; tracking_number: string }[] }
  const found = trackings.find((t) => t.tracking_number === NUMBER)
  if (!found) throw new Error('the demo account has no ' + NUMBER)
  return found.id
}

const moves = [
  { control: 'status', addressed: 'the second user\'s shipment' },
  { control: 'courier', addressed: 'the demo account\'s shipment' },
] as const

test.describe('one parcel, two followers', () => {
  for (const { control, addressed } of moves) {
    test(`the ${control} control on ${addressed}: the banner and the opened detail both say Delivered`, async ({ page, backend }) => {
      const { user, token } = await backend.createUser()
      await setPreferences(backend, token, everyStatus(true))
      await persistSession(page, user, token)
      await openApp(page, backend, '/trackings/new', 'android', { push: 'granted' })
      await expectScreen(page, 'AddTracking')
      await newShipment.typeNumber(page, NUMBER, 'enter')
      await expect(newShipment.courierTitle(page)).toHaveText('J&T Express')
      await newShipment.addButton(page).click()
      await expectScreen(page, 'ViewTracking')
      // The courier's side was the demo account's: out for delivery.
      await expect(detail.heading(page)).toHaveText('Out For Delivery')
      const mine = Number((await currentRoute(page)).params.id)
      await topScreen(page).getByTestId('back').click()
      await expectScreen(page, 'Home')
      await channelOpen(page)

      if (control === 'status') {
        await backend.call('PUT', `/dev/trackings/${mine}/status`, { status: 'delivered' })
      } else {
        await backend.call('PUT', `/dev/trackings/${await demoShipmentId(backend)}/courier`, { status: 'delivered' })
        // Nobody knows yet: opening the shipment asks the courier, which learns it and pushes.
        await home.line(page, NUMBER).click()
        await expectScreen(page, 'ViewTracking')
      }
      await expect(banners(page)).toHaveCount(1)
      await expect(banners(page)).toContainText(`#${NUMBER}`)
      await expect(banners(page)).toContainText(en.settingsNotification.notification.delivered)
      await banners(page).click()
      await expectScreen(page, 'ViewTracking')
      expect(await currentRoute(page)).toMatchObject({ params: { id: String(mine) } })
      await expect(detail.heading(page)).toHaveText('Delivered')
      await expect(detail.checkpoints(page).first().locator('.checkpoint-content')).toHaveText('Delivered')
      // The status it had before is the next entry of the one history.
      await expect(detail.checkpoints(page).nth(1).locator('.checkpoint-content')).toHaveText('Out For Delivery')
    })
  }
})
