// The whole database as Kysely sees it. The platform's own tables are named here; each feature adds its
// table group from its tables/ folder (`declare module` of this file), so the platform names no feature.

import type { WechatCredentialTables } from '../adapters/tables/wechat-credentials.ts'
import type { LimitTables } from '../limits/tables/limits.ts'
import type { CoreTables } from '../sessions/tables/core.ts'
import type { UploadTables } from '../uploads/tables/uploads.ts'

export interface Database extends CoreTables, LimitTables, UploadTables, WechatCredentialTables {}
