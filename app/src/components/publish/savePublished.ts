// The save both publishing forms end with: update when the model has an id, else save; then the bills.

import { http } from '@/common/http.interceptor'
import { route } from '@/kit/nav'
import { store } from '@/store'
import type { PublishModel } from '@/utils/publishing'

import type { FieldsOf, Calls } from '@pavena/contract'

export async function savePublished(model: PublishModel): Promise<void> {
  // The service names the publisher by the staff token, whatever the model holds.
  const body = { ...model, token: store.vuex_token } as FieldsOf<Calls['api/houseApi/saveHouse']>
  if (model.id) await http.post('api/houseApi/updateHouse', { ...body, id: model.id })
  else await http.post('api/houseApi/saveHouse', body)
  await route('/pages/center/order')
}
