// The category tab's strip of main categories with a name longer than its entry.
import { test, expect, shot, tabBar } from './fixtures'

const LONG = '进口精酿啤酒与果味气泡酒专区'

test('a long main category name ends inside its own entry, not over the next one', async ({ page, cloud }) => {
  // Calls share this one address, so the body tells them apart. The handler must be in place
  // before the page loads, or the real names could arrive first.
  await page.route(/\/fn\/dided-orud$/, async (route) => {
    const body = route.request().postDataJSON() as { module?: string; action?: string } | null
    if (body?.module !== 'category' || body.action !== 'cates') return route.continue()
    const response = await route.fetch()
    const json = await response.json()
    // The real reply is kept, with only the first category renamed.
    json.result.data[0].name = LONG
    await route.fulfill({ response, json })
  })
  await page.goto(cloud.url + '/')
  await tabBar(page).getByText('分类').click()
  const strip = page.locator('section[data-route="pages/index/marketCategory"] .mains-strip')
  const first = strip.locator('.main').first()
  await expect(first.locator('.main-name')).toHaveText(LONG)
  const [entry, name] = await Promise.all([first.boundingBox(), first.locator('.main-name').boundingBox()])
  // Half a pixel is allowed for rounding: an entry ending at 80 accepts a name ending at 80.5.
  expect(name!.x + name!.width).toBeLessThanOrEqual(entry!.x + entry!.width + 0.5)
  await shot(page, 'category-strip-long-name')
})
