/** The store's review request and the app's own store page. */
export interface ReviewService {
  /** The in-app review form; fails where the platform cannot show it. */
  requestReview(): Promise<void>
  /** The app's page in the platform's store, at its reviews where the store has a link for it. */
  openStorePage(options: { appId: string }): Promise<void>
}

export function createWebReview(): ReviewService {
  return {
    async requestReview() {
      throw new Error('in-app review is not available on the web')
    },
    async openStorePage() {
      throw new Error('no store page on the web')
    },
  }
}

export async function createCapacitorReview(): Promise<ReviewService> {
  const [{ InAppReview }, { NativeMarket }] = await Promise.all([
    import('@capacitor-community/in-app-review'),
    import('@capacitor-community/native-market'),
  ])
  return {
    async requestReview() {
      await InAppReview.requestReview()
    },
    async openStorePage({ appId }) {
      await NativeMarket.openStoreListing({ appId })
    },
  }
}
