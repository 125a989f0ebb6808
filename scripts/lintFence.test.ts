// @vitest-environment node
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The layer fence is only as good as its holes: each case is an import that must be refused
// (or allowed) in the file it is written in.
const eslint = new ESLint()

async function refusal(filePath: string, code: string): Promise<string | null> {
  const [result] = await eslint.lintText(code, { filePath })
  const hit = result.messages.find((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
  return hit ? hit.message : null
}

describe('the layer fence', () => {
  // ESLint loads its config, parsers and plugins on the first file: a one-off cost that a busy
  // machine can stretch past one case's time, so it is paid here, not by whichever case runs first.
  beforeAll(() => refusal('src/core/x.ts', 'export {}'), 120_000)

  it.each([
    ['src/core/x.ts', "export const a = () => import('@/account/user')", /never imports a feature/],
    ['src/core/x.ts', "import { a } from '@/shell/router'\nexport { a }", /nothing below imports it back/],
    ['src/core/x.ts', "export const a = () => import('@/global/Glyph.vue')", /below the catalogue/],
    ['src/shipments/x.ts', "import { a } from './../account/user'\nexport { a }", /through '@\/...'/],
    ['src/shipments/x.ts', "export const a = () => import('../account/user')", /through '@\/...'/],
    ['src/shipments/x.ts', "export const a = () => import('@/selfcollect/api')", /Features do not import each other/],
    ['src/platform/x.ts', "import axios from 'axios'\nexport { axios }", /backend client/],
    ['src/platform/x.ts', "import { a } from '@/testing/phone'\nexport { a }", /tests only/],
    ['src/platform/x.ts', "import { a } from '@/core/config'\nexport { a }", /the bottom/],
    ['src/core/backend.ts', "import { a } from '@/i18n'\nexport { a }", /below the catalogue/],
    ['server/x.ts', "import { a } from '../src/account/signIn'\nexport { a }", /only src\/core/],
    ['src/account/x.ts', "import { Capacitor } from '@capacitor/core'\nexport { Capacitor }", /src\/platform only/],
    ['src/selfcollect/x.ts', "import { registerPushRoute } from '@/core/pushRoutes'\nexport { registerPushRoute }", /the shell registers it/],
    ['src/shipments/x.ts', "import axios from 'axios'\nexport { axios }", /backend client/],
  ])('%s refuses %s', async (file, code, why) => {
    expect(await refusal(file, code)).toMatch(why)
  })

  it.each([
    ['src/platform/x.ts', "import { Capacitor } from '@capacitor/core'\nexport { Capacitor }"],
    ['src/core/backend.ts', "import axios from 'axios'\nexport { axios }"],
    ['src/i18n/x.ts', "export const a = () => import('./ms')"],
    ['src/shell/x.ts', "export const a = () => import('@/account/Login.vue')"],
    ['src/shell/x.ts', "import { registerPushRoute } from '@/core/pushRoutes'\nexport { registerPushRoute }"],
    ['src/selfcollect/x.ts', "import type { PushRoute } from '@/core/pushRoutes'\nexport type { PushRoute }"],
    ['server/x.ts', "import { a } from '../src/core/time'\nexport { a }"],
  ])('%s allows %s', async (file, code) => {
    expect(await refusal(file, code)).toBeNull()
  })
})
