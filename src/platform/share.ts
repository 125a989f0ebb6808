/** The system share sheet. */
export interface ShareService {
  /** `shared` is false where no share sheet exists or the user closed it. */
  share(options: { url: string }): Promise<{ shared: boolean }>
}

export function createWebShare(): ShareService {
  return {
    async share({ url }) {
      if (typeof navigator.share !== 'function') return { shared: false }
      try {
        await navigator.share({ url })
        return { shared: true }
      } catch {
        return { shared: false }
      }
    },
  }
}

export async function createCapacitorShare(): Promise<ShareService> {
  const { Share } = await import('@capacitor/share')
  return {
    async share({ url }) {
      try {
        await Share.share({ url })
        return { shared: true }
      } catch {
        // Closing the sheet rejects; that is the user's choice, not a fault.
        return { shared: false }
      }
    },
  }
}
