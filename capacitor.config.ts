import type { CapacitorConfig } from '@capacitor/cli'

// The phone projects in android/ and ios/ are generated from this file and the installed plugins
// (`npm run native:sync`). The app id is the store id the app already uses for its store pages.
const config: CapacitorConfig = {
  appId: 'app.kurvio',
  appName: 'Kurvio',
  webDir: 'dist',
  // ios/ is a CocoaPods project (added with `cap add ios --packagemanager CocoaPods`), not Swift
  // Package Manager: the SMS and ML Kit scanner plugins ship no Package.swift, and an SPM project
  // silently leaves the SMS composer and the scanner out. Sync keeps whichever project is there.
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
