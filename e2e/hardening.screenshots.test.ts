import { appUrl, expect, persistSession, test } from './fixtures'
import { eachLook, openInLanguage, shoot } from './screenshots.helpers'
import { giveShipments } from './shipments.helpers'

// Pictures of what the screens show when a read fails: the home tab's error line and the
// detail's, in both palettes and every language (files land in screenshots/).

eachLook(({ lang, scheme, name }) => {
  test(name('failed reads'), async ({ page, backend }) => {
    const { user, token } = await backend.createUser()
    const [shipment] = await giveShipments(backend, user.id, [{ tracking_number: 'JT0001', courier: 'jt-express-my', status: 'in_transit' }])
    await persistSession(page, user, token)
    await page.route('**/trackings?filter=home', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"server error"}' }))
    await page.route(`**/trackings/${shipment.id}`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"server error"}' }))
    await openInLanguage(page, backend, lang, { path: '/' })
    await page.reload()
    await expect(page.getByTestId('home-failed')).toBeVisible()
    await shoot(page, `home-failed-${lang}-${scheme}`)
    await page.goto(appUrl(backend, { path: `/trackings/${shipment.id}` }))
    await expect(page.getByTestId('detail-failed')).toBeVisible()
    await shoot(page, `detail-failed-${lang}-${scheme}`)
  })
})
