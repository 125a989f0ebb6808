import { expectScreen, persistSession, test, type Backend } from './fixtures'
import { eachLook, openInLanguage, shoot } from './screenshots.helpers'

// Pictures of the collect tab and of a parcel's detail in every shown status, on the simulated
// Android phone, in both palettes and every language:
// npx playwright test --project=screenshots e2e/selfcollect.screenshots.test.ts

// The demo parcels, one per shown status, and the name of each picture.
const PARCELS: [string, string][] = [
  ['JT630012345678', 'new'],
  ['GDEX4400881122', 'expired'],
  ['SPXMY0312457689', 'destroyed'],
  ['JT630055512345', 'collected'],
  ['NVMY2288990011', 'cancelled'],
]

interface ListReply {
  data: { id: number; tracking_number: string }[]
}

async function demoIds(backend: Backend, token: string): Promise<Map<string, number>> {
  const reply = await fetch(`${backend.url}/self-collects?page=1`, { headers: { 'X-Api-Key': token } })
  const body = (await reply.json()) as ListReply
  return new Map(body.data.map((entry) => [entry.tracking_number, entry.id]))
}

eachLook(({ lang, scheme, name }) => {
  test(name('collect tab and details'), async ({ page, backend }) => {
    const { user, token } = await backend.call<{ user: Record<string, unknown>; token: string }>('POST', '/dev/sessions', { email: 'demo@example.com' })
    await persistSession(page, user, token)
    const ids = await demoIds(backend, token)
    // The typewriter title, the wait for a push and the countdown all run on the page's clock.
    await page.clock.install()

    await openInLanguage(page, backend, lang, { path: '/', device: 'android' })
    await expectScreen(page, 'Home')
    await page.locator('.tab-button[data-tab="collect"]').click()
    await page.getByTestId('self-collect-item').first().waitFor()
    await page.clock.runFor(2000)
    await shoot(page, `collect-tab-${lang}-${scheme}`)

    for (const [number, file] of PARCELS) {
      await openInLanguage(page, backend, lang, { path: `/self-collects/${ids.get(number)}`, device: 'android' })
      await expectScreen(page, 'ViewSelfCollect')
      await page.getByTestId('collect-details').waitFor()
      await page.clock.runFor(5000)
      await page.locator('[data-loading="false"][data-waiting="false"]').waitFor()
      await shoot(page, `self-collect-${file}-${lang}-${scheme}`)
      if (file === 'new') {
        // The order's lines at the foot, above the scan bar.
        await page.locator('[data-screen="ViewSelfCollect"] ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0))
        await shoot(page, `self-collect-${file}-foot-${lang}-${scheme}`)
      }
    }
  })
})
