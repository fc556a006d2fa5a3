import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { freshApp } from '@/test'
import { useChosenPictures } from '.'

/** A screen showing pictures; `act` runs with the screen's slots once it is set up. */
function mountScreen(act: (pictures: ReturnType<typeof useChosenPictures>) => void) {
  return mount(
    defineComponent({
      setup() {
        act(useChosenPictures())
        return () => null
      },
    }),
  )
}

describe('useChosenPictures', () => {
  it('releases a picture when another takes its slot, when the slot is cleared, and when the screen goes', () => {
    const platform = freshApp()
    let slots!: ReturnType<typeof useChosenPictures>
    const screen = mountScreen((pictures) => (slots = pictures))

    slots.show('front', 'blob:1')
    slots.show('front', 'blob:1')
    slots.show('front', 'blob:2')
    expect(platform.revokedImages).toEqual(['blob:1'])

    // One picture in two slots stays until neither shows it.
    slots.show('back', 'blob:2')
    slots.release('front')
    expect(platform.revokedImages).toEqual(['blob:1'])

    slots.show('avatar', 'https://pictures.test/a.png')
    slots.release('nothing held')
    screen.unmount()
    expect(platform.revokedImages).toEqual(['blob:1', 'blob:2', 'https://pictures.test/a.png'])
  })
})
