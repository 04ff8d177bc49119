// Checked by the typechecker, never run: page addresses are checked against the registry's routes. Each
// `@ts-expect-error` fails the typecheck as soon as the address below it compiles.
import { navigateTo, reLaunch, redirectTo, route, switchTab } from '@/kit/nav'
import type { PageUrl } from '@/kit/nav'

export function addressesThatCompile(houseId: number, web: string) {
  void navigateTo('pages/login/account')
  void navigateTo('/pages/login/account')
  void navigateTo(`/pages/detail/detail?houseId=${houseId}`)
  void navigateTo(`pages/webview/index?url=${encodeURIComponent(web)}`)
  void redirectTo('./account')
  void reLaunch('../login/login')
  void reLaunch('../../index/index?from=1')
  void switchTab('/pages/center/center')
  void route('/pages/center/ktlock', { lasse_id: 3, type: 1 })
  void route({ url: '../redirect/bizpage', params: { result: 'success' } })
}

export function addressesThatDoNot(group: string) {
  // @ts-expect-error a misspelt route
  void navigateTo('/pages/typo')
  // @ts-expect-error a page that is not registered
  void navigateTo('pages/login/logn')
  // @ts-expect-error a registered page name under the wrong group
  void navigateTo('pages/detail/login')
  // @ts-expect-error a misspelt route with a query
  void navigateTo('/pages/detial/detail?houseId=3')
  // @ts-expect-error a relative address that ends in no route
  void reLaunch('../logn/login')
  // @ts-expect-error a route built from any text
  void redirectTo(`pages/${group}/index`)
  // @ts-expect-error a misspelt route in the object form
  void route({ url: 'pages/center/ktlok', params: {} })
  // @ts-expect-error a route without its group
  const address: PageUrl = 'index/index'
  return address
}
