/*
 * Mounts AppIcon and reads the svg it renders. The first test covers how the icon presents itself
 * to assistive technology with and without a label, the second compares the drawn shapes with the
 * `icons` table.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'

import AppIcon from './AppIcon.vue'
import { icons, type IconName } from './icons'

describe('AppIcon', () => {
  it.each([
    ['without a label it is hidden from screen readers', undefined, { 'aria-hidden': 'true' }],
    ['with a label it is a picture of that name', '首页', { role: 'img', 'aria-label': '首页' }],
  ])('%s', (_case, label, attributes) => {
    const svg = mount(AppIcon, { props: { name: 'home', label } }).find('svg')
    expect(svg.attributes()).toMatchObject(attributes)
    // toMatchObject lets extra attributes through, so this rules out the opposite case: a labelled
    // icon must not be hidden too, and an unlabelled one must carry no role.
    expect(Object.keys(svg.attributes())).not.toContain(label ? 'aria-hidden' : 'role')
  })

  // The shapes inherit the frame of the svg; shapes made outside the svg namespace would not be drawn.
  it('draws the shapes of every icon as svg elements inside its frame', () => {
    for (const name of Object.keys(icons) as IconName[]) {
      const svg = mount(AppIcon, { props: { name } }).find('svg')
      expect(svg.attributes('viewBox')).toBe(icons[name].viewBox)
      const drawn = [...svg.element.children]
      expect(drawn.map((shape) => shape.tagName)).toEqual(icons[name].shapes.map(([tag]) => tag))
      for (const shape of drawn) expect(shape.namespaceURI).toBe('http://www.w3.org/2000/svg')
    }
  })
})
