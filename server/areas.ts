import { accountStore } from './accountStore'
import type { StorePart } from './db'
import { identityStore } from './identities'
import { pushStore } from './push'
import { selfCollectStore } from './selfCollectSeed'
import { shipmentStore } from './trackingStore'

// The areas' parts of the store, in seeding order: the demo account before what it owns.
// Migrations run by version, whichever area holds them; stored databases have 1–6 as listed.
export const STORE_PARTS: readonly StorePart[] = [accountStore, shipmentStore, identityStore, pushStore, selfCollectStore]
