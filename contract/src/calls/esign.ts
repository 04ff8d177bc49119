import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { ContractKind } from '../facts/leases.ts'
import { codeField, IdField } from '../fields.ts'

const ContractFields = Type.Object({
  token: Type.String(),
  lasse_id: IdField,
  /** a ContractKind */
  sign_type: codeField(ContractKind),
})

// Esign/* — the contracts of a lease: the address of the signing page of one still to sign, and the
// address of a signed one's PDF. Both are short-lived and work only for that tenant's contract.
export const esignCalls = {
  'Esign/sign_contract': defineCall({
    path: 'Esign/sign_contract',
    method: 'POST',
    auth: 'user',
    fields: ContractFields,
    data: Type.Object({ pdfUrl: Type.String() }),
  }),
  'Esign/download_contract': defineCall({
    path: 'Esign/download_contract',
    method: 'POST',
    auth: 'user',
    fields: ContractFields,
    data: Type.Array(Type.Object({ downloadUrl: Type.String() })),
  }),
} as const
