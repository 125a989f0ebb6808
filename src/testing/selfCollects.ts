import type { SelfCollect } from '@/selfcollect/selfCollectModule'

// Self-collect records for tests: a parcel ready at a Pikata locker, and only what a test is
// about spelled out: selfCollect({ status: 'collected', pickedUpAt: '2026-05-16 09:00:00' }).

export function selfCollect(fields: Partial<SelfCollect> = {}): SelfCollect {
  return {
    id: 7,
    status: 'new',
    expiredAt: '2026-05-20 10:00:00',
    pickedUpAt: null,
    trackingNumber: 'JT630012345678',
    location: 'Pikata Locker @ Mid Valley',
    address: { latitude: 3.1177, longitude: 101.6773 },
    provider: 'pikata',
    providerName: 'Pikata Locker',
    pickupCode: '284519',
    lockerNumber: 'A-07',
    sourceId: 'PK-240152',
    courier: { handle: 'jt-express-my', title: 'J&T Express' },
    order: null,
    ...fields,
  }
}
