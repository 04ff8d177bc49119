import type { EstateFactName } from '@pavena/contract'
import { ESTATE_OVERVIEW_SECTIONS, ESTATE_PICTURES, type EstatePictureField } from '@pavena/contract/facts'

import type { CarouselPicture } from './house'

// What the estate page builds from the estate record. Every value is shown as the operator entered it.

type Text = string | number | null | undefined

export type EstateFacts = Partial<Record<EstateFactName, Text>>

type Fact = readonly [field: EstateFactName, label: string]

/** The community overview: seven sections, each fact under its label (the console's form shares it). */
export const estateOverviewSections = ESTATE_OVERVIEW_SECTIONS

/** The two areas carry their unit; an area not entered shows nothing, not a lone unit. */
const units: Partial<Record<EstateFactName, string>> = { base_house_bulid_area: '㎡', base_house_area: '㎡' }

const text = (value: Text): string => (value === null || value === undefined ? '' : String(value))

export interface OverviewSection {
  title: string
  lines: { field: EstateFactName; label: string; value: string }[]
}

/** The overview panel's sections with the estate's values; a fact not entered keeps its label. */
export function estateOverview(estate: EstateFacts): OverviewSection[] {
  return estateOverviewSections.map(({ title, facts }) => ({
    title,
    lines: facts.map(([field, label]) => {
      const value = text(estate[field])
      return { field, label, value: value && value + (units[field] ?? '') }
    }),
  }))
}

/** The four key facts under the estate's name; the label stands even when the value is empty. */
export function estateKeyFacts(estate: EstateFacts): { label: string; value: string }[] {
  const keyFacts: Fact[] = [
    ['base_build_year', '建筑年代'],
    ['base_build_num', '楼栋数'],
    ['base_water_type', '用水'],
    ['base_electric_type', '用电'],
  ]
  return keyFacts.map(([field, label]) => ({ label, value: text(estate[field]) }))
}

/** Always four entries, in this order, even where the operator has no picture yet. */
export function estateCarousel(estate: Partial<Record<EstatePictureField, Text>>): CarouselPicture[] {
  return ESTATE_PICTURES.map(([field, title]) => ({ title, image: text(estate[field]) }))
}
