import { describe, expect, it } from 'vitest'
import { hintScript, type HintPlan } from './firstScreenHints'

const plan: HintPlan = {
  stateKey: 'kurvio.state',
  always: ['assets/services-1.js'],
  signedOut: ['assets/Login-1.js', 'assets/Login-1.css'],
  signedIn: ['assets/Home-1.js'],
}

// The links go into a head of their own, out of the document: the test browser would try to load them.
let head: HTMLElement
let root: HTMLElement
let withSplash = true

/**
 * A string state is stored as it stands, which lets the unreadable case reach JSON.parse; other
 * values are stored as JSON, and undefined leaves the key unset.
 */
function hintedAfter(hash: string, state: unknown): { rel: string; href: string }[] {
  head = document.createElement('div')
  localStorage.clear()
  if (state !== undefined) localStorage.setItem('kurvio.state', typeof state === 'string' ? state : JSON.stringify(state))
  window.location.hash = hash
  root = document.createElement('html')
  const page = {
    head,
    currentScript: null,
    documentElement: root,
    createElement: (name: string) => document.createElement(name),
    // The script asks only whether the splash element exists, so any element will do as the
    // answer.
    getElementById: (id: string) => (id === 'splash' && withSplash ? head : null),
  }
  // The parameter named document hides the global one inside the script, while location and
  // localStorage remain the test browser's. With currentScript null, the links resolve against
  // location.href.
  new Function('document', hintScript(plan))(page)
  // The folder is cut off so the expected lists can hold bare file names.
  return [...head.querySelectorAll('link')].map((link) => ({ rel: link.rel, href: new URL(link.href).pathname.replace(/^.*\//, '') }))
}

const signedIn = { user: { token: 'abc' } }

describe('the first-screen hints', () => {
  it.each([
    ['signed out at the start', '', undefined, ['services-1.js', 'Login-1.js', 'Login-1.css']],
    ['signed out on the sign-in link', '#/login', {}, ['services-1.js', 'Login-1.js', 'Login-1.css']],
    ['signed in at the start', '#/', signedIn, ['services-1.js', 'Home-1.js']],
    ['signed in on the sign-in link (the guards send it home; no guess)', '#/login', signedIn, ['services-1.js']],
    ['a link deeper into the app', '#/trackings/5?x=1', signedIn, ['services-1.js']],
    ['under maintenance', '', { user: { token: 'abc' }, app: { isMaintenance: true } }, ['services-1.js']],
    ['a token of the wrong kind counts as signed out', '', { user: { token: 5 } }, ['services-1.js', 'Login-1.js', 'Login-1.css']],
    ['unreadable state', '', '{not json', ['services-1.js']],
  ])('%s', (_case, hash, state, files) => {
    expect(hintedAfter(hash, state).map((link) => link.href)).toEqual(files)
  })

  it('preloads scripts as modules and applies style sheets, beside the entry', () => {
    const links = hintedAfter('', undefined)
    expect(links).toEqual([
      { rel: 'modulepreload', href: 'services-1.js' },
      { rel: 'modulepreload', href: 'Login-1.js' },
      { rel: 'stylesheet', href: 'Login-1.css' },
    ])
    expect([...head.querySelectorAll('link')].every((link) => link.crossOrigin === '')).toBe(true)
  })

  it.each([
    ['the system palette while automatic', { theme: { mode: 'dark', isAuto: true } }, null],
    ['dark chosen in the app', { theme: { mode: 'dark', isAuto: false } }, 'dark'],
    ['light chosen in the app', { theme: { mode: 'light', isAuto: false } }, 'light'],
    ['a mode of another kind', { theme: { mode: 'sepia', isAuto: false } }, null],
    ['no state', undefined, null],
  ])('the launch screen takes %s', (_case, state, palette) => {
    hintedAfter('', state)
    expect(root.getAttribute('data-splash')).toBe(palette)
  })

  it('marks nothing once the launch screen is gone', () => {
    // The flag is shared by the whole file, so it goes back to true before the expectation: a
    // failed check then cannot leave it off for later cases.
    withSplash = false
    hintedAfter('', { theme: { mode: 'dark', isAuto: false } })
    withSplash = true
    expect(root.hasAttribute('data-splash')).toBe(false)
  })
})
