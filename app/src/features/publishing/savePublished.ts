// The save both publishing forms end with: their own required fields checked in order, then the pictures
// and the highlights they share; the first one missing is said in a toast and nothing is sent. Then an
// update when the model has an id, else a save, and the bills.

import { http } from '@/common/http.interceptor'
import { toast } from '@/kit/feedback'
import { route } from '@/kit/nav'
import { store } from '@/store'
import { isBlank, type PictureEntry, type PublishModel } from '@/features/publishing/publishing'

import type { FieldsOf, Calls } from '@pavena/contract'

/** A field the form requires, and what the toast says while it is empty. */
export type RequiredField = [value: unknown, missing: string]

export async function savePublished(
  model: PublishModel,
  required: RequiredField[],
  pictures: PictureEntry[],
  /** what the form writes into the model once every check has passed */
  beforeSending?: (model: PublishModel) => void,
): Promise<void> {
  const empty = required.find(([value]) => isBlank(value))
  if (empty) return void toast(empty[1])
  if (pictures.length === 0) return void toast('请至少选择一张房源图片')
  model.imageList = pictures
  if (isBlank(model.featureList)) return void toast('请至少选择一个房源亮点')
  beforeSending?.(model)
  // The service names the publisher by the staff token, whatever the model holds.
  const body = { ...model, token: store.vuex_token } as FieldsOf<Calls['api/houseApi/saveHouse']>
  if (model.id) await http.post('api/houseApi/updateHouse', { ...body, id: model.id })
  else await http.post('api/houseApi/saveHouse', body)
  await route('/pages/center/order')
}
