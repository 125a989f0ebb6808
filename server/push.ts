import type { Db } from './db'

// Pushes to the user's phones: the devices the user signed in on, and the senders that reach them.

/** A push as every sender takes it; data values are texts, as push services carry them. */
export interface PushMessage {
  title: string
  body: string
  data: Record<string, string>
}

/**
 * Sends `message` to every device of the user. Resolves with the number of devices reached;
 * never rejects, because a push that cannot go out must not fail the request that caused it.
 */
export async function deliverPush(db: Db, userId: number, message: PushMessage): Promise<number> {
  console.log('push for user', userId, 'not sent yet:', message.title)
  void db
  return 0
}
