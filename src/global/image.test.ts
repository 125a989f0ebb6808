/*
 * Tests how an image reference becomes a link, and how the v-image directive moves through its
 * fallbacks. The directive is mounted in a small component, and load failures are simulated by
 * dispatching error events, so no test depends on the network. The src attribute is what the tests
 * compare at each stage.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { imageUrl } from '@/images'
import { BLANK_IMAGE, isImageLink, resolveImage, vImage, type ImageValue } from './image'

const REMOTE = 'https://cdn.example.com/p/1.jpg'

describe('isImageLink', () => {
  // Protocol-relative "//" links pass through the leading slash check, while a relative path with
  // folders stays an asset name.
  it.each<[string, boolean]>([
    [REMOTE, true],
    ['http://x.test/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:http://localhost/1234', true],
    ['/avatars/7.png', true],
    ['//cdn.example.com/a.png', true],
    ['logo.png', false],
    ['couriers/jpg/poslaju.jpg', false],
    ['self-collect/locker.png', false],
  ])('%s is a link: %s', (reference, link) => {
    expect(isImageLink(reference)).toBe(link)
  })

  it('resolves asset names through the catalogue and drops unknown ones', () => {
    expect(resolveImage('logo.png')).toBe(imageUrl('logo.png'))
    expect(resolveImage('couriers/png/default.png')).toBeNull()
    expect(resolveImage(REMOTE)).toBe(REMOTE)
  })
})

/**
 * Mounts an img with the directive next to an unrelated counter. Changing tick re-renders the
 * component and runs the directive's updated hook with an unchanged value.
 */
function mountImage(initial: ImageValue) {
  const value = ref(initial)
  const tick = ref(0)
  const wrapper = mount(
    defineComponent({
      directives: { image: vImage },
      setup: () => ({ value, tick }),
      template: '<div><img v-image="value" /><i>{{ tick }}</i></div>',
    }),
  )
  const img = wrapper.get('img').element as HTMLImageElement
  // Reads the attribute and not the src property, which would give an absolute URL.
  const src = () => img.getAttribute('src')
  const fail = () => img.dispatchEvent(new Event('error'))
  return { value, tick, src, fail }
}

describe('v-image', () => {
  // The expected link is there right after mounting, without an error event, because empty, null
  // and unpackaged names are skipped while the candidates are gathered. With nobody.jpg and
  // logo.png only logo.png remains; with two missing assets nothing remains and the blank pixel is
  // shown.
  it.each<[string, ImageValue, string]>([
    ['an asset name', 'placeholder-image.jpg', imageUrl('placeholder-image.jpg')],
    ['a remote link', REMOTE, REMOTE],
    ['a record with a target', { target: REMOTE, default: 'placeholder-image.jpg' }, REMOTE],
    ['a record with an empty target', { target: '', default: 'placeholder-image.jpg' }, imageUrl('placeholder-image.jpg')],
    ['a record with a null target', { target: null, default: 'placeholder-image.jpg' }, imageUrl('placeholder-image.jpg')],
    ['a record whose target asset is not packaged', { target: 'couriers/jpg/nobody.jpg', default: 'logo.png' }, imageUrl('logo.png')],
    ['a courier without a logo and the missing default', { target: 'couriers/jpg/nobody.jpg', default: 'couriers/png/default.png' }, BLANK_IMAGE],
    ['nothing', null, BLANK_IMAGE],
    ['an empty name', '', BLANK_IMAGE],
  ])('shows %s', (_name, value, expected) => {
    expect(mountImage(value).src()).toBe(expected)
  })

  it('falls back to the default when the target does not load, then to blank', () => {
    const { src, fail } = mountImage({ target: REMOTE, default: 'placeholder-image.jpg' })
    fail()
    expect(src()).toBe(imageUrl('placeholder-image.jpg'))
    fail()
    expect(src()).toBe(BLANK_IMAGE)
    // The blank pixel is already showing, so this further failure must change nothing; setting it
    // again could loop.
    fail()
    expect(src()).toBe(BLANK_IMAGE)
  })

  it('keeps its fallback through re-renders and starts over on a new value', async () => {
    const { src, fail, tick, value } = mountImage({ target: REMOTE, default: 'placeholder-image.jpg' })
    fail()
    tick.value += 1
    await nextTick()
    expect(src()).toBe(imageUrl('placeholder-image.jpg'))
    // A fresh record with the same content is the same image.
    value.value = { target: REMOTE, default: 'placeholder-image.jpg' }
    await nextTick()
    expect(src()).toBe(imageUrl('placeholder-image.jpg'))
    // A different target changes the key, so the candidates are rebuilt and the earlier failure is
    // forgotten.
    value.value = { target: 'https://cdn.example.com/p/2.jpg', default: 'placeholder-image.jpg' }
    await nextTick()
    expect(src()).toBe('https://cdn.example.com/p/2.jpg')
  })

  it('goes blank when a text image does not load', () => {
    const { src, fail } = mountImage(REMOTE)
    fail()
    expect(src()).toBe(BLANK_IMAGE)
  })
})
