import { accountStore } from '../account/accountStore'
import type { StorePart } from './db'
import { identityStore } from '../account/identities'
import { pushStore } from '../push/push'
import { selfCollectStore } from '../selfcollect/selfCollectSeed'
import { shipmentStore } from '../shipments/shipmentSeed'

// The areas' parts of the store, in seeding order: the demo account before what it owns.
// Migrations run by version, whichever area holds them; stored databases have 1–6 as listed.
export const STORE_PARTS: readonly StorePart[] = [accountStore, shipmentStore, identityStore, pushStore, selfCollectStore]
