/*
 * Checks that textScaleOf turns an element's inline font size into a factor over 16 pixels, 32px
 * giving 2, and that smaller or unset sizes read as 1.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { textScaleOf } from './textSize'

describe('textScaleOf', () => {
  afterEach(() => document.body.replaceChildren())

  it.each([
    ['the normal size', '16px', 1],
    ['twice the size', '32px', 2],
    ['a size drawn smaller than normal', '12px', 1],
    ['no size at all', '', 1],
  ])('reads %s', (_, fontSize, scale) => {
    const element = document.createElement('div')
    element.style.fontSize = fontSize
    document.body.append(element)
    expect(textScaleOf(element, 16)).toBe(scale)
  })
})
