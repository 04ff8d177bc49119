// api/cmsApi/*: the operator's texts by their kind, such as the renting tips "租房避坑指南".

import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'

export const cmsCalls = {
  /** The page sends its `type` as part of the path's own query; the field is checked all the same. */
  'api/cmsApi/getServiceItemByAjax': defineCall({
    path: 'api/cmsApi/getServiceItemByAjax',
    method: 'GET',
    auth: 'none',
    fields: Type.Object({ type: Type.Optional(Type.String({ maxLength: 64 })) }),
    data: Type.Object({
      type: Type.String(),
      title: Type.String(),
      /** HTML */
      content: Type.String(),
      updateTime: Type.String(),
    }),
  }),
} as const
