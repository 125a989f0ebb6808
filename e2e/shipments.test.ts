/*
 * Walks through the home list, the shipment detail and the phone features in a browser, with the
 * development backend supplying accounts, shipments and courier answers. Most tests create their
 * own user through `signInWith`, so their counts do not depend on other tests. Backend settings
 * such as the lookup delay come before the app opens, because the detail screen looks the shipment
 * up on opening. On the phone looks, `window.kurvioSimulator` plays the device: tests fill its
 * clipboard, bring the app back to the foreground and read what was shared, opened or reported.
 * Where something must stay absent, the test first waits for a sign that the app has caught up.
 */
import en from '../src/i18n/en'
import { expect, expectScreen, settled, storeState, test, topScreen } from './fixtures'
import { detail, fourCheckpoints, home, hoursAgo, openApp, setLookup, signInDemo, signInWith, toast } from './shipments.helpers'

test.describe('home', () => {
  test('the demo account shows its groups in table order with their counts', async ({ page, backend }) => {
    // The shipments come from the demo account's seed data, so the group order and totals below
    // change with that seed.
    await signInDemo(page, backend)
    await openApp(page, backend)
    await expectScreen(page, 'Home')
    await expect(home.groups(page)).toHaveCount(4)
    // `evaluateAll` reads once and does not retry; the count check above makes sure all four
    // groups are drawn first.
    expect(await home.groups(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-group')))).toEqual([
      'outForDelivery',
      'inTransit',
      'toBeShipped',
      'delivered',
    ])
    await expect(home.groups(page).locator('h2')).toHaveText([
      en.homeShipment.status.outForDelivery,
      en.homeShipment.status.inTransit,
      en.homeShipment.status.toBeShipped,
      en.homeShipment.status.receivedShipment,
    ])
    // A list given to `toHaveText` must match in number and order, so a fifth cell or two swapped
    // totals would fail.
    await expect(page.getByTestId('cell-total')).toHaveText(['3', '4', '2', '2'])
    // Expired and trashed shipments are not on the home list; older ones are behind the button.
    await expect(home.line(page, 'TLP5500012345')).toHaveCount(0)
    await expect(home.line(page, 'BEST7700112233')).toHaveCount(0)
    await expect(page.getByTestId('view-past')).toContainText(en.homeShipment.viewPastShipments)
    await expect(home.line(page, 'JT630012345678')).toContainText('J&T Express')
    await expect(home.line(page, 'JT630012345678')).toContainText('Running shoes')
  })

  test('filters by a group, clears on a second tap, and toasts an empty group', async ({ page, backend }) => {
    // One shipment in each of two groups, with none delivered, so the delivered cell is the empty
    // one to tap later.
    await signInWith(page, backend, [
      { tracking_number: 'PEND12345', courier: 'gdex', status: 'pending', datetime: hoursAgo(3) },
      { tracking_number: 'MOVE12345', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(2) },
    ])
    await openApp(page, backend)
    await expect(home.groups(page)).toHaveCount(2)
    await home.cell(page, 'inTransit').click()
    await expect(home.groups(page)).toHaveCount(1)
    await expect(home.line(page, 'MOVE12345')).toBeVisible()
    await home.cell(page, 'delivered').click()
    await expect(toast(page, 'No delivered shipments in the past 14 days')).toBeVisible()
    // An empty group only shows its toast and leaves the filter alone. The list therefore still
    // holds one group, and the next tap on `inTransit` counts as the second tap that clears it,
    // back to two.
    await expect(home.groups(page)).toHaveCount(1)
    await home.cell(page, 'inTransit').click()
    await expect(home.groups(page)).toHaveCount(2)
  })

  test('a user without current shipments sees the empty block, which opens AddTracking', async ({ page, backend }) => {
    // The account does have a shipment, but an expired one is not current, so the empty block must
    // appear even though the list of records is not empty.
    await signInWith(page, backend, [{ tracking_number: 'GONE12345', courier: 'gdex', status: 'expired', datetime: hoursAgo(2) }])
    await openApp(page, backend)
    await expect(page.getByTestId('home-empty')).toContainText(en.homeShipment.noCurrentShipmentDesc)
    await expect(page.getByTestId('filter-bar')).toHaveCount(0)
    await page.getByTestId('home-empty').click()
    await expectScreen(page, 'AddTracking')
  })

  test('the tabs switch the title, are reported to analytics, and the Me tab shows the profile line and opens the scanner', async ({ page, backend }) => {
    const { user } = await signInWith(page, backend, [], { phone: '60123450000' })
    await openApp(page, backend, '/', 'android')
    await expect(page.getByTestId('home-title')).toHaveText(en.home.myShipment)
    await page.locator('[data-tab="me"]').click()
    await expect(page.getByTestId('home-title')).toHaveText(en.home.myProfile)
    await expect(page.getByTestId('me-profile')).toContainText(String(user.name))
    // The phone number is stored as bare digits; the plus sign is added for display.
    await expect(page.getByTestId('me-profile')).toContainText('+60123450000')
    await page.locator('[data-tab="collect"]').click()
    await expect(page.getByTestId('home-title')).toHaveText(en.home.collectParcel)
    await expect(page.getByTestId('home-collect')).toContainText(en.homeCollect.noParcelCollect)
    await expect(page.getByTestId('collect-badge')).toHaveCount(0)
    const screens = await page.evaluate(() => window.kurvioSimulator?.analytics.filter((a) => a.kind === 'screen').map((a) => a.value))
    // `arrayContaining` ignores order and extra entries, so other reported screens, such as the
    // one shown at start, do not matter.
    expect(screens).toEqual(expect.arrayContaining(['Home:me', 'Home:collect']))

    await page.locator('[data-tab="me"]').click()
    await page.getByTestId('me-scan').click()
    await expectScreen(page, 'Scanner')
    // The app routes through the hash, so the query sits after '#' where `URL.search` does not see
    // it. It is cut out by hand: from '#/x?to=AddTracking' the slice keeps 'to=AddTracking'.
    const hash = new URL(page.url()).hash
    const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
    // `fro` is the scanner route's own query name for the calling screen.
    expect(Object.fromEntries(query)).toMatchObject({ to: 'AddTracking', fro: 'Home', resultKey: 'trackingNumber', instruction: 'Please scan the QR code on the package' })
  })
})

test.describe('shipment detail', () => {
  test('shows the stored record at once, then the history; four checkpoints collapse to two, the show-all line and the last', async ({ page, backend }) => {
    // Holds the courier's answer back for 1.5 seconds, which leaves time to check the stored
    // record before the history replaces it.
    await setLookup(backend, { delay_ms: 1500 })
    const { shipments } = await signInWith(page, backend, [
      { tracking_number: 'FOUR12345', courier: 'jt-express-my', status: 'in_transit', content: 'parcel is in transit', datetime: hoursAgo(6), checkpoints: fourCheckpoints() },
    ])
    await openApp(page, backend)
    await home.line(page, 'FOUR12345').click()
    await expectScreen(page, 'ViewTracking')
    await expect(page.getByTestId('detail-title')).toHaveText('FOUR12345')
    await expect(detail.heading(page)).toHaveText('In Transit')
    await expect(page.getByTestId('lookup-spinner')).toBeVisible()
    // The seeded checkpoints are not shown early: until the lookup answers, the screen has only
    // the stored status to go by.
    await expect(detail.checkpoints(page)).toHaveCount(0)

    // The stored status was `in_transit`; the newest checkpoint is `out_for_delivery`, and once
    // the lookup answers the heading follows it.
    await expect(detail.heading(page)).toHaveText('Out For Delivery')
    await expect(page.getByTestId('lookup-spinner')).toHaveCount(0)
    // Of four checkpoints the two newest and the oldest stay visible, which makes three. The one
    // left out, the departure from the sorting hub, is the (1) in the show-all line.
    await expect(detail.checkpoints(page)).toHaveCount(3)
    await expect(detail.checkpoints(page).locator('.checkpoint-content')).toHaveText(['Out For Delivery', 'Arrived At The Delivery Hub', 'Shipment Information Received'])
    await expect(page.getByTestId('show-all')).toHaveText(`${en.viewTracking.showAllUpdates} (1)`)
    await page.getByTestId('show-all').click()
    await expect(detail.checkpoints(page)).toHaveCount(4)
    await expect(page.getByTestId('show-all')).toHaveCount(0)
    expect(shipments).toHaveLength(1)
  })

  test('mark as delivered asks first, turns heading and progress to delivered, and is saved', async ({ page, backend }) => {
    const { shipments } = await signInWith(page, backend, [{ tracking_number: 'MARK12345', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(6) }])
    await openApp(page, backend, `/trackings/${shipments[0].id}`)
    // A visible checkpoint means the lookup has finished. Until then the mark action is muted and
    // choosing it would open no question.
    await expect(page.getByTestId('checkpoint').first()).toBeVisible()
    await detail.openSheet(page)
    await detail.sheetButtons(page).filter({ hasText: en.viewTracking.label.markAsDelivered }).click()
    const confirm = page.locator('ion-alert.mark-delivered-confirm')
    await expect(confirm).toContainText(en.viewTracking.confirm.markAsDelivered)
    await confirm.getByRole('button', { name: en.general.cancel }).click()
    // Cancelling must change nothing, so the heading is checked before the second attempt.
    await expect(detail.heading(page)).toHaveText('In Transit')

    await detail.openSheet(page)
    await detail.sheetButtons(page).filter({ hasText: en.viewTracking.label.markAsDelivered }).click()
    // The confirm button carries the same label as the row in the action sheet, so the search is
    // limited to the alert.
    await page.locator('ion-alert.mark-delivered-confirm').getByRole('button', { name: en.viewTracking.label.markAsDelivered }).click()
    await expect(detail.heading(page)).toHaveText('Delivered')
    await expect(page.getByTestId('progress')).toHaveAttribute('data-progress', '100')
    await expect(toast(page, en.viewTracking.toast.markedAsDelivered)).toBeVisible()

    // The reload drops what the page held in memory, so the heading can only stay 'Delivered' if
    // the change was saved.
    await page.reload()
    await expect(detail.heading(page)).toHaveText('Delivered')
    await detail.openSheet(page)
    await expect(detail.sheetButtons(page).filter({ hasText: en.viewTracking.label.markAsDelivered })).toHaveCount(0)
  })

  test('mark as delivered stays muted, with the sheet open, while the lookup runs', async ({ page, backend }) => {
    // Four seconds keep the lookup running while the sheet opens and the row is clicked; with a
    // quick answer the row would no longer be muted.
    await setLookup(backend, { delay_ms: 4000 })
    const { shipments } = await signInWith(page, backend, [{ tracking_number: 'WAIT12345', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(6) }])
    await openApp(page, backend, `/trackings/${shipments[0].id}`)
    await detail.openSheet(page)
    const mark = detail.sheetButtons(page).filter({ hasText: en.viewTracking.label.markAsDelivered })
    await expect(mark).toHaveClass(/action-muted/)
    // The row is muted by its class yet still takes the click. The click must neither close the
    // sheet nor open the question.
    await mark.click()
    await expect(detail.sheet(page)).toBeVisible()
    await expect(page.locator('ion-alert.mark-delivered-confirm')).toHaveCount(0)
  })

  test('a title added from the action sheet shows in the courier card and survives a reload', async ({ page, backend }) => {
    const { shipments } = await signInWith(page, backend, [{ tracking_number: 'NAME12345', courier: 'gdex', status: 'pending', datetime: hoursAgo(6) }])
    await openApp(page, backend, `/trackings/${shipments[0].id}`)
    await expect(page.getByTestId('title-row')).toHaveCount(0)
    await detail.openSheet(page)
    await detail.sheetButtons(page).filter({ hasText: en.viewTracking.label.updateTitle }).click()
    const input = page.getByTestId('title-input')
    await expect(input).toBeFocused()
    // Types key by key so that the field's length limit applies as it does for a user; `fill`
    // would set the whole value at once. Of the 47 characters typed, the first 40 are kept, ending
    // in 'blu'.
    await input.pressSequentially('Birthday present for mum, wrapped in blue paper')
    await expect(input).toHaveValue('Birthday present for mum, wrapped in blu')
    await input.press('Enter')
    await expect(page.getByTestId('title-value')).toHaveText('Birthday present for mum, wrapped in blu')
    await page.reload()
    await expect(page.getByTestId('title-value')).toHaveText('Birthday present for mum, wrapped in blu')
    await detail.openSheet(page)
    // Once a shipment has a title, the sheet no longer offers this action.
    await expect(detail.sheetButtons(page).filter({ hasText: en.viewTracking.label.updateTitle })).toHaveCount(0)
  })

  test('deleting returns to Home without the shipment; its detail then offers only restore and cancel', async ({ page, backend }) => {
    const { shipments } = await signInWith(page, backend, [
      { tracking_number: 'KEEP12345', courier: 'gdex', status: 'pending', datetime: hoursAgo(6) },
      { tracking_number: 'DROP12345', courier: 'gdex', status: 'pending', datetime: hoursAgo(5) },
    ])
    await openApp(page, backend)
    await home.line(page, 'DROP12345').click()
    await expectScreen(page, 'ViewTracking')
    await detail.openSheet(page)
    await detail.sheetButtons(page).filter({ hasText: en.viewTracking.label.delete }).click()
    await expectScreen(page, 'Home')
    await expect(toast(page, en.viewTracking.toast.deleted)).toBeVisible()
    // Seeing the kept shipment shows that the list has loaded, which gives the absence check on
    // the next line its meaning.
    await expect(home.line(page, 'KEEP12345')).toBeVisible()
    await expect(home.line(page, 'DROP12345')).toHaveCount(0)

    // A deleted shipment leaves the list but can still be opened by its id. `shipments[1]` is the
    // dropped one, second in the order in which they were created.
    await openApp(page, backend, `/trackings/${shipments[1].id}`)
    await expect(page.getByTestId('detail-title')).toHaveText('DROP12345')
    await detail.openSheet(page)
    // The whole list is compared, so a leftover action such as delete or mark as delivered would
    // fail the test.
    await expect(detail.sheetButtons(page)).toHaveText([en.viewTracking.label.restore, en.general.cancel])
    await detail.sheetButtons(page).filter({ hasText: en.viewTracking.label.restore }).click()
    await expectScreen(page, 'Home')
    await expect(home.line(page, 'DROP12345')).toBeVisible()
  })

  test('too many lookups show the break message set', async ({ page, backend }) => {
    // One lookup per ten minutes: the first opening uses it up, and the reload is the one that
    // gets refused.
    await setLookup(backend, { max: 1, window_seconds: 600 })
    const { shipments } = await signInWith(page, backend, [{ tracking_number: 'MANY12345', courier: 'gdex', status: 'in_transit', datetime: hoursAgo(6) }])
    await openApp(page, backend, `/trackings/${shipments[0].id}`)
    // Waits for the first lookup to finish, so that it has been counted before the reload asks
    // again.
    await expect(detail.checkpoints(page).first()).toBeVisible()
    await page.reload()
    const message = page.getByTestId('lookup-message')
    await expect(message).toHaveAttribute('data-condition', 'tooManyRequests')
    await expect(message).toContainText(en.viewTracking.tooManyRequest.title)
    await expect(message).toContainText(en.viewTracking.tooManyRequest.line3)
    // The message takes the place of the timeline instead of appearing above an empty one.
    await expect(page.getByTestId('timeline-card')).toHaveCount(0)
  })

  test('a shipment the courier knows nothing of shows no result; an unknown id shows the not-found toast and returns Home', async ({ page, backend }) => {
    // A shipment without a status stands for one the courier has no data on, which is a different
    // case from an id the backend does not know.
    const { shipments } = await signInWith(page, backend, [{ tracking_number: 'NONE12345', courier: 'gdex', status: null, datetime: hoursAgo(6) }])
    await openApp(page, backend, `/trackings/${shipments[0].id}`)
    await expect(page.getByTestId('lookup-message')).toHaveAttribute('data-condition', 'noResult')

    await openApp(page, backend, '/trackings/999999')
    await expect(toast(page, en.viewTracking.toast.notFound)).toBeVisible()
    await expectScreen(page, 'Home')
    // The pattern is tied to the end of the address, so the unknown shipment's path must be gone
    // from it as well.
    await expect(page).toHaveURL(/#\/$/)
  })

  test('share hands the public page of the shipment to the share sheet', async ({ page, backend }) => {
    const { shipments } = await signInWith(page, backend, [{ tracking_number: 'SHARE12345', courier: 'jt-express-my', status: 'pending', datetime: hoursAgo(6) }])
    await openApp(page, backend, `/trackings/${shipments[0].id}`, 'android')
    await page.getByTestId('share').click()
    // Polled because sharing finishes some time after the click. Comparing the whole list also
    // proves that the share sheet was called exactly once.
    await expect.poll(() => page.evaluate(() => window.kurvioSimulator?.shared)).toEqual([{ url: 'https://kurvio.app/track/jt-express-my/SHARE12345' }])
    await page.getByTestId('number-row').click()
    await expect(toast(page, en.general.copiedToClipboard)).toBeVisible()
    expect(await page.evaluate(() => window.kurvioSimulator?.clipboardText())).toBe('SHARE12345')
  })
})

test.describe('phone features', () => {
  test('on Android a tracking number on the clipboard offers "Track …" when the app returns to the foreground', async ({ page, backend }) => {
    await signInWith(page, backend, [])
    await openApp(page, backend, '/', 'android')
    await expectScreen(page, 'Home')
    // The clipboard is filled only after Home has drawn its content, so the offer that follows
    // comes from the return to the foreground, not from start-up.
    await expect(page.getByTestId('home-empty')).toBeVisible()
    await expect(page.getByTestId('paste-dialog')).toHaveCount(0)
    await page.evaluate(() => {
      window.kurvioSimulator?.setClipboard('Order MY7654321 via PX-88-21 (xy99999)')
      window.kurvioSimulator?.resume()
    })
    const dialog = page.getByTestId('paste-dialog')
    await expect(dialog).toContainText('Track MY7654321')
    // Two numbers are offered in the order of the text, and the first one goes into the dialog's
    // title. The lower-case 'xy99999' is not taken as a candidate.
    await expect(dialog.getByTestId('picker-item')).toHaveText(['MY7654321', 'PX-88-21'])
    await dialog.getByTestId('paste-cancel').click()
    await expect(dialog).toHaveCount(0)

    // Android offers the same text again at the next return.
    await page.evaluate(() => window.kurvioSimulator?.resume())
    await expect(page.getByTestId('paste-dialog')).toContainText('Track MY7654321')
    await page.getByTestId('paste-track').click()
    await expectScreen(page, 'AddTracking')
    // The chosen number travels to AddTracking in the address.
    await expect(page).toHaveURL(/trackingNumber=MY7654321/)
  })

  test('on iOS the clipboard is read only when it may hold a search, and is emptied after reading', async ({ page, backend }) => {
    await signInWith(page, backend, [])
    await openApp(page, backend, '/', 'ios')
    await expect(page.getByTestId('home-empty')).toBeVisible()
    await page.evaluate(() => {
      // The second argument sets the kinds of content the clipboard reports. With 'Number' alone
      // the app must not read the text at all.
      window.kurvioSimulator?.setClipboard('MY7654321', ['Number'])
      window.kurvioSimulator?.resume()
    })
    // A count of zero passes at once, so without this wait the check could succeed before the app
    // had reacted to the return.
    await settled(page)
    await expect(page.getByTestId('paste-dialog')).toHaveCount(0)
    // Reading empties the clipboard on iOS, so text that is still there shows that the app did not
    // read it.
    expect(await page.evaluate(() => window.kurvioSimulator?.clipboardText())).toBe('MY7654321')

    await page.evaluate(() => {
      window.kurvioSimulator?.setClipboard('MY7654321')
      window.kurvioSimulator?.resume()
    })
    await expect(page.getByTestId('paste-dialog')).toContainText('Track MY7654321')
    // With a single candidate there is nothing to choose between, so the picker is left out.
    await expect(page.getByTestId('picker')).toHaveCount(0)
    expect(await page.evaluate(() => window.kurvioSimulator?.clipboardText())).toBe('')
  })

  test('a clipboard without a candidate offers nothing', async ({ page, backend }) => {
    await signInWith(page, backend, [])
    await openApp(page, backend, '/', 'android')
    await expect(page.getByTestId('home-empty')).toBeVisible()
    await page.evaluate(() => {
      // Ordinary text with a time in it: digits alone must not be enough to make a candidate.
      window.kurvioSimulator?.setClipboard('see you at lunch, 12:30?')
      window.kurvioSimulator?.resume()
    })
    await settled(page)
    await expect(page.getByTestId('paste-dialog')).toHaveCount(0)
  })

  test('the rating dialog appears for an older account with a delivered shipment, and not again within 14 days', async ({ page, backend }) => {
    // Both conditions are needed for the prompt: a delivered shipment and an account that is not
    // new, hence the creation date far in the past.
    await signInWith(page, backend, [{ tracking_number: 'DONE12345', courier: 'gdex', status: 'delivered', datetime: hoursAgo(6) }], { created_at: '2024-01-10 09:00:00' })
    await openApp(page, backend, '/', 'android')
    const dialog = page.getByTestId('rate-app')
    await expect(dialog).toContainText(en.rateApp.prompt.title)
    // The first answer leads to a second step about the store; declining there closes the dialog
    // without a rating.
    await dialog.getByTestId('rate-primary').click()
    await expect(dialog).toContainText('Recommend us to others by rating us on Google Play')
    await dialog.getByTestId('rate-secondary').click()
    await expect(dialog).toHaveCount(0)
    expect(await storeState<string | null>(page, 'store.state.rateApp.lastPromptedAt')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Declining records the day of the prompt but not a rating, so it is the date that keeps the
    // dialog away after the reload.
    expect(await storeState<boolean>(page, 'store.state.rateApp.isRated')).toBe(false)

    await page.reload()
    await expect(home.line(page, 'DONE12345')).toBeVisible()
    // The rating dialog could still be on its way when the list is already visible, so the app
    // gets time to settle before its absence is checked.
    await settled(page)
    await expect(page.getByTestId('rate-app')).toHaveCount(0)
  })

  test('"No" leads to the feedback page with every value encoded once', async ({ page, backend }) => {
    await signInWith(page, backend, [{ tracking_number: 'DONE12345', courier: 'gdex', status: 'delivered', datetime: hoursAgo(6) }], {
      created_at: '2024-01-10 09:00:00',
      name: 'Tan & Sons #1',
      email: 'tan+shop@example.com',
    })
    await openApp(page, backend, '/', 'android', { version: '2.4.1' })
    const dialog = page.getByTestId('rate-app')
    // In the first step the secondary button is the "No"; it swaps the dialog's content instead of
    // closing it.
    await dialog.getByTestId('rate-secondary').click()
    await expect(dialog).toContainText(en.rateApp.feedback.title)
    await expect(dialog.getByTestId('rate-secondary')).toHaveCount(0)
    await dialog.getByTestId('rate-primary').click()
    await expect(dialog).toHaveCount(0)
    const opened = await page.evaluate(() => window.kurvioSimulator?.opened.at(-1))
    // Compares the raw address, not decoded values, so the encoding itself is tested: the space is
    // '%20', '&' is '%26', '#' is '%23' and '+' is '%2B', while the parentheses stay as they are.
    // The order of the parameters counts too.
    expect(opened?.url).toBe(`${backend.url}/feedback?name=Tan%20%26%20Sons%20%231&version=2.4.1%20(android)&email=tan%2Bshop%40example.com&lang=en`)
    expect(opened?.system).toBe(false)
    // Opening the feedback page must not move the app itself away from Home.
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'Home')
  })
})
