/*
 * Follows a member from the water source map to a hydrant's card and its navigation sheet, then
 * through two stacked search pages back to the map. The place chosen in the search ties the second
 * half together: its coordinates are taken from the place response and must turn up again as the
 * centre of a later `queryList` request. Waits for requests and responses are set up before the
 * click that causes them, so a fast answer is not missed.
 */
import { expect, test, type Page } from '@playwright/test'
import { openAsMember } from './fixtures/session.ts'
import { seriousFindings } from './fixtures/axe.ts'

const pageOf = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)
const EQUIPMENT = '/pages/equipment/equipment'
const CARD = '/pages/equipment/mask'
const PLACE_SEARCH = '/pages/searchIndex/searchIndex'
const ADDRESS_SEARCH = '/pages/searchIndex/search'

// A phone's GPS (WGS-84) among the stand-in's water sources.
test.use({ geolocation: { latitude: 30.2829, longitude: 120.16 }, permissions: ['geolocation'] })

/** The `lng` and `lat` of a `queryList` request. */
function centreOf(url: string): [number, number] {
  // A missing parameter counts as 0, since `Number(null)` is 0.
  const params = new URL(url).searchParams
  return [Number(params.get('lng')), Number(params.get('lat'))]
}

test('a member finds a hydrant, reads its card and hands it to navigation; then searches a place and sees the sources there', async ({
  page,
}) => {
  await openAsMember(page)
  const firstLoad = page.waitForRequest(/queryList/)
  await page.locator('.van-tabbar').getByText('消防水源').click()
  await firstLoad
  const map = pageOf(page, EQUIPMENT)
  await expect(map.getByRole('button', { name: '当前位置' })).toBeVisible()

  // at the opening zoom the sources stand in groups: one tap zooms in on a group
  await map
    .getByRole('button', { name: /个标记$/ })
    .first()
    .click()
  // Matches both the indoor and the outdoor hydrant, but not a group's name, which ends in 个标记.
  const hydrants = map.getByRole('button', { name: /^室[内外]消火栓$/ })
  await expect(hydrants.first()).toBeVisible()
  expect(await seriousFindings(page)).toEqual([])

  // The marker's name says which kind was opened; the card's heading and the navigation dialog
  // must both repeat it.
  const kind = (await hydrants.first().textContent())?.trim() ?? ''
  await hydrants.first().click()
  const card = pageOf(page, CARD)
  await expect(card.getByRole('heading', { name: kind })).toBeVisible()
  await expect(card.getByText('位置：')).toBeVisible()
  await expect(card.getByText(/^巡检人：\S+ \d{11}$/)).toBeVisible()

  await card.getByRole('button', { name: '导航' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: kind })
  await dialog.getByRole('button', { name: '导航' }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('选择地图应用')).toBeVisible()
  await expect(sheet.getByText('高德地图')).toBeVisible()
  // Cancelling the sheet ends the handover before a map application is chosen, so the test stays
  // in the app.
  await sheet.getByText('取消').click()
  await card.getByRole('button', { name: '取消' }).click()
  // The card must be gone from the document, not merely hidden, before the map is used again.
  await expect(card).toHaveCount(0)

  await map.getByRole('button', { name: '搜索地址' }).click()
  const placeSearch = pageOf(page, PLACE_SEARCH)
  await expect(placeSearch.getByText('[当前]')).toBeVisible()
  await placeSearch.getByRole('button', { name: '搜索', exact: true }).click()

  const addressSearch = pageOf(page, ADDRESS_SEARCH)
  await addressSearch.getByPlaceholder('请输入搜索内容').fill('南湖花园')
  const tip = addressSearch.getByRole('button', { name: /南湖花园.*南湖路18号/ })
  const places = page.waitForResponse(/v3\/place\/around/)
  await tip.click()
  await expect(addressSearch).toHaveCount(0)
  await expect(placeSearch.getByText('南湖路18号')).toBeVisible()

  // A location is one string with the longitude first: "120.1,30.2" gives `lng` 120.1 and `lat`
  // 30.2. The first place in the answer is taken to be the first row of the list, which is the one
  // chosen below.
  const { pois } = (await (await places).json()) as { pois: { location: string }[] }
  const [lng, lat] = (pois[0]?.location ?? '').split(',').map(Number)
  const first = placeSearch.locator('.place-search__row').first()
  await first.click()
  await expect(first).toHaveAttribute('aria-pressed', 'true')
  expect(await seriousFindings(page)).toEqual([])

  // Matching the URL alone would accept a reload around the old position, so the centre is
  // compared too. The numbers may differ by less than 0.00001 degrees, roughly a metre, which
  // leaves room for rounding.
  const reload = page.waitForRequest(
    (request) =>
      /queryList/.test(request.url()) &&
      Math.abs(centreOf(request.url())[0] - (lng ?? 0)) < 1e-5 &&
      Math.abs(centreOf(request.url())[1] - (lat ?? 0)) < 1e-5,
  )
  await placeSearch.getByRole('button', { name: '确定' }).click()
  await expect(placeSearch).toHaveCount(0)
  await reload
  await expect(map.getByRole('button', { name: /^室[内外]消火栓$/ }).first()).toBeVisible()
})
