import type { Static } from 'typebox'
import { describe, expectTypeOf, it } from 'vitest'
import type { AppRecord } from '@/core/wire/schema'
import * as account from '@/core/wire/account'
import * as selfCollect from '@/core/wire/selfCollect'
import * as shipments from '@/core/wire/shipments'
import type { SelfCollect } from '@/selfcollect/selfCollectModule'
import type { Tracking } from '@/shipments/records'

// The shell is the one place that sees every feature: the checked wire records must fit the types
// the features' screens read.
describe('wire records and the features\' types', () => {
  it('hands every checked record to the screens\' types', () => {
    expectTypeOf<AppRecord<typeof shipments.Tracking>>().toMatchTypeOf<Tracking>()
    expectTypeOf<AppRecord<typeof selfCollect.SelfCollect>>().toMatchTypeOf<SelfCollect>()
    expectTypeOf<Static<typeof account.User>['created_at']>().toEqualTypeOf<string | undefined>()
  })
})
