/*
 * Builds the tree of English texts the app shows, nested by screen or topic, with each leaf a
 * plain string. The lookup reaches a text by splitting a dotted key at its dots and stepping down
 * one level per part, so no section or key name here may contain a dot. This tree is loaded from
 * the start and answers when the current language lacks a key. Its shape also yields the key type
 * that checks calls to `t` and the sections a translation may hold. Names in single braces, such
 * as `{type}`, are filled at lookup time, while the `config` values are written in once, when the
 * module is first evaluated.
 */
import { config } from '@/core/config'
import type { MessageTree } from './types'

// English is the fallback locale: every key lives here.
// Some texts start or end with a blank or a full stop on purpose: the screen writes a date,
// a countdown or another text straight next to them.
const en = {
  general: {
    add: 'Add',
    back: 'Back',
    cancel: 'Cancel',
    close: 'Close',
    complete: 'Complete',
    delete: 'Delete',
    tryAgain: 'Try again',
    search: 'Search',
    pullToRefresh: 'Pull to refresh',
    release: 'Release',
    loading: 'Loading...',
    getCode: 'Get Code',
    resend: 'Resend',
    track: 'Track',
    lookForTheVerificationCode: 'Please look for the verification code in your inbox',
    tooManyRequests: 'You have requested too many codes. Please try again later.',
    sendEmail: 'Send Email',
    whatsapp: 'WhatsApp',
    call: 'Call',
    viewWebsite: 'View Website',
    copiedToClipboard: 'Copied to clipboard',
    share: 'Share',
    more: 'More options',
    error: "We're sorry, something went wrong. \nPlease try again later.",
  },
  seller: {
    store: 'Store',
    contact: 'Contact',
  },
  order: {
    number: 'Order Number',
    subtotal: 'Subtotal',
    shipping: 'Shipping Fee',
    total: 'Total',
    tax: 'Tax',
    discount: 'Discount',
  },
  courier: {
    courier: 'Courier',
    contact: 'Contact',
  },
  unit: {
    year: 'Year',
    month: 'Month',
    day: 'Day',
    seconds: 's',
  },
  gender: {
    selectGender: 'Select gender',
    unknown: 'Unknown',
    male: 'Male',
    female: 'Female',
  },
  placeholder: {
    tracking: 'Tracking number',
    title: 'Title',
    optional: 'Optional',
    searchCourier: 'Search courier',
    input: 'Phone / Email',
    name: 'Name',
    birthday: 'Birthday',
    emailAddress: 'Email Address',
    verificationCode: 'Verification Code',
    yourName: 'Your Name',
    phoneNumber: 'Phone number',
  },
  toast: {
    couldNotConnect: 'Could Not Connect',
    pleaseCheckConnection: 'Please check your connection and try again.',
    networkFailed: 'Network connection failed. Please try again.',
    successfullyUpdated: 'Successfully updated.',
    successfullyAdded: 'Successfully added.',
    successfullySubscribed: 'Successfully subscribed.',
    successfullyUnlinked: 'Successfully unlinked.',
    somethingWentWrong: 'Something went wrong',
  },
  instruction: {
    scan: {
      type: 'QR code',
      target: 'package',
      text: 'Please scan the {type} on the {target}',
      noCamera: 'No camera available on this device',
    },
  },
  checkUpdates: {
    install: 'Install',
    oldVersion: {
      title: 'App update required',
      message:
        "We've noticed you are using and older version of the app. Please update now to enjoy the latest features, improvements and bug fixes.",
    },
    newReleased: {
      title: 'App update available',
      message:
        "We've released a new version of the app. Please update now to enjoy the latest features, improvements and bug fixes.",
    },
    latestVersion: 'This is the latest version.',
  },
  addTracking: {
    pageTitle: 'New Shipment',
    autoDetect: 'Auto Detect',
    selectCourier: 'Select Courier',
    addShipmentButton: 'Add shipment',
    loadingText: {
      fetchingData: 'Fetching data...',
      checkingTracking: 'Checking tracking...',
    },
  },
  addTrackingCouriers: {
    pageTitle: 'Couriers',
    suggestedCouriers: 'Suggested Couriers',
    allCouriers: 'All Couriers',
  },
  login: {
    toast: {
      otpSentMessage: 'OTP sent to your {type}',
    },
    type: {
      email: 'email',
      whatsappBusiness: 'WhatsApp',
      sms: 'SMS',
    },
    agreement: "Continuing means you've read and agreed to our",
    term: 'Terms of Service',
    and: 'and',
    privacy: 'Privacy Policy',
  },
  phoneVerification: {
    link: 'Send verification message',
    instruction: 'Verification steps',
    instruction1: 'Click the button above to open SMS app.',
    instruction2: 'Proceed by sending the pre-filled message.',
    instruction3: 'Return to this app to continue.',
    instruction4:
      'Authentication delays may be due to occasional slower SMS delivery by the Telco provider, typically completing in 5 minutes.',
    success: 'Your phone number has been successfully verified.',
    fail: 'Phone number verification failed. Please try again.',
    submit: 'Verify',
    otpLogin: 'Login via OTP',
  },
  authOtp: {
    yourOTPhasBeenSentMessage: 'Your OTP has been sent to {identity}',
    didntReceiveCode: "Didn't receive code?",
    requestAgain: 'Request again',
    message: {
      setupProfileMessage: 'Please setup profile before you proceed',
    },
  },
  home: {
    myShipment: 'My Shipment',
    collectParcel: 'Collect Parcel',
    myProfile: 'My Profile',
    shipment: 'Shipment',
    collect: 'Collect',
    me: 'Me',
    pasteDetect: {
      title: 'Track {number}',
      desc: "We've found a tracking number on your clipboard. Track it now?",
    },
  },
  homeMe: {
    listItems: {
      scanBarcode: 'Scan Barcode',
      trackShipment: 'Track Shipment',
      trash: 'Trash',
      courierContact: 'Courier Contact',
      settings: 'Settings',
    },
  },
  homeShipment: {
    noCurrentShipment: 'No {stat} shipments in the past 14 days',
    noCurrentShipmentDesc: 'Add new shipment to get real-time updates',
    status: {
      outForDelivery: 'Out for delivery',
      toBeShipped: 'To be shipped',
      inTransit: 'In transit',
      receivedShipment: 'Received shipment',
      delivered: 'delivered',
    },
    viewPastShipments: 'View past shipments',
  },
  rateApp: {
    prompt: {
      title: 'Did you like our app?',
      yes: 'Yes, I love it!',
      no: 'No',
    },
    rate: {
      title: 'Thank you',
      desc: 'Recommend us to others by rating us on {store}',
      rate: 'Rate now',
      no: 'No, thanks',
    },
    feedback: {
      title: 'Can we make it better?',
      desc: 'Tell us about your experience or suggest how we can make it even better',
      send: 'Send feedback',
    },
  },
  homeCollect: {
    noParcelCollect: 'No parcels to collect for now.',
    noParcelCollectDesc: "Get alerted upon parcel's arrival at drop-off or locker",
  },
  addEmail: {
    pageTitle: 'New Email',
    thisEmailIsAlreadyBinded: 'This email is already binded.',
    remark: 'This email can be used to log in to this account.',
  },
  addPhone: {
    pageTitle: 'New Phone',
    thisPhoneNumberIsAlreadyBinded: 'This phone number is already binded.',
    remark: 'This number can be used to log in to this account.',
  },
  emails: {
    pageTitle: 'Email',
    primaryEmail: 'Primary Email',
    addNewEmail: 'Add new e-mail address',
    linkedEmail: 'Linked Email',
    viewShipmentRemark: 'You will be able to view shipment information after linking the e-mail address.',
    setAsPrimary: 'Set as Primary',
    unlinkEmail: 'Unlink E-mail',
  },
  phones: {
    pageTitle: 'Phone',
    primaryPhone: 'Primary Phone',
    linkedPhone: 'Linked Phone',
    addNewPhoneNumber: 'Add new phone number',
    viewShipmentRemark: 'You will be able to view shipment information after linking the phone number.',
    setAsPrimary: 'Set as Primary',
    unlinkPhone: 'Unlink Phone',
  },
  profile: {
    pageTitle: 'My Profile',
    linkedEmailAndPhone: 'Linked Email and Phone',
    addYourEmail: 'Add your e-mail address',
    addYourPhone: 'Add your phone number',
    alert: {
      title: 'Could Not Connect',
      message: 'Please check your connection and try again.',
    },
  },
  deleteAccount: {
    pageTitle: 'Delete Account',
    accountDeletionWarningMessage:
      'After successful deletion of your account, you will not be able to log in this account.',
    whatDeletingYourAccountMeans: 'What deleting your account means',
    deleteAccount: 'Delete account',
    deleteAccountConfirmation: {
      title: 'Delete Account Confirmation',
      message: 'Are you sure you want to delete your account?',
    },
    information: {
      line1: 'Your account will be deleted in 30 days',
      line2: 'You can recover your account within 30 days',
      line3: 'Kurvio reserves the right to reject future account creation requests.',
    },
    toast: {
      accountDeletedSuccessfullyMessage: 'Account deleted successfully',
    },
  },
  restoreAccount: {
    pageTitle: 'Restore Account',
    // The deletion date is written between these two.
    yourAccountIsNowUnderDeletionProcess: 'Your account is now under deletion process and will be deleted at',
    ifYouChangedYourMind: ". If you've changed your mind, you can restore your account by clicking the button below.",
    restore: 'Restore',
    backToLogin: 'Back to login',
    toast: {
      accountRestoredSuccessfullyMessage: 'Account restored successfully',
    },
  },
  settings: {
    pageTitle: 'Settings',
    darkMode: 'Dark Mode',
    notifications: 'Notifications',
    language: 'Language',
    about: 'About',
    share: 'Share the app',
    shareText: `Track all your orders with KURVIO Package Tracker. Download from: ${config.downloadPage}`,
    feedback: 'Give Us Feedback',
    deleteAccount: 'Delete account',
    logOut: 'Log out',
    logOutConfirm: 'Are you sure you want to log out?',
    automatic: 'Automatic',
    themeMode: {
      enabled: 'Enabled',
      disabled: 'Disabled',
    },
  },
  settingsAbout: {
    pageTitle: 'About Us',
    version: 'Version',
    checkForUpdates: 'Check for Updates',
    reportProblem: 'Report a Problem',
    officialWebsite: 'Official Website',
    termsOfService: 'Terms of Service',
    privacyPolicy: 'Privacy Policy',
    alert:
      'Please contact your carrier directly if you have delivery issues. We will not respond to any delivery issues as we are unable to help with these issues. ' +
      `Please contact ${config.supportEmail} to report a system problem with subject line: 'Report Bug' . ` +
      `Please contact ${config.supportEmail} if we do not support your desired courier, with subject line: 'Please add this courier service'. Thanks!`,
  },
  settingsDarkMode: {
    pageTitle: 'Dark Mode',
    automatic: 'Automatic',
    thisAppWillSwitchDarkMode: 'This app will switch dark mode on/off to match your system settings when enabled.',
    selectManually: 'Select manually',
    normalMode: 'Normal Mode',
  },
  settingsNotification: {
    pageTitle: 'Notification',
    allowNotifications: 'Allow notifications',
    keyDeliveryStatus: 'Key Delivery Status',
    toast: {
      allowNotificationsWarning: 'Please allow notifications in your device settings.',
    },
    notification: {
      new: 'Order Fulfilled',
      infoReceived: 'Info Received',
      inTransit: 'In Transit',
      deliveryOffice: 'Delivery Office',
      outForDelivery: 'Out for Delivery',
      delivered: 'Delivered',
      exception: 'Exception',
      attemptFail: 'Failed Attempt',
      expired: 'Expired',
      availableForPickup: 'Available for Pickup',
    },
  },
  viewTracking: {
    pageTitle: 'Shipment',
    editTitle: 'Edit Title',
    update: 'Update',
    showAllUpdates: 'Show all updates',
    tooManyRequest: {
      title: "Let's take a break for a treat",
      line1: 'You just made a lot of requests. Please let us cool off a minute',
      line2: "It's near impossible for a human to make this many requests",
      line3:
        "It's more likely that your browser, a browser extension, or some other program on your device caused this to happen",
    },
    noResult: {
      title: 'No result found',
      line1: 'Incorrect tracking number or courier company',
      line2: 'Please try in the evening or tomorrow if the parcel was sent today, ',
      line3: 'Check with the courier service to confirm the tracking number',
    },
    somethingWentWrong: {
      title: 'Something went wrong',
      line1: 'We are sorry for the inconvenience',
      line2: 'Please try again later',
    },
    label: {
      markAsDelivered: 'Mark as delivered',
      updateTitle: 'Add Title',
      restore: 'Restore Shipment',
      delete: 'Delete Shipment',
    },
    toast: {
      restored: 'Shipment successfully restored',
      deleted: 'Shipment successfully deleted',
      notFound: 'Sorry, this shipment is not found.',
      markedAsDelivered: 'Shipment successfully marked as delivered',
    },
    confirm: {
      markAsDelivered: 'Are you sure you want to mark this shipment as delivered?',
    },
  },
  tracking: {
    pageTitle: 'Shipments',
    pastShipments: 'Past Shipments',
  },
  trash: {
    pageTitle: 'Trash',
    nothingHere: 'Nothing here',
    shipmentInTrashRemark: 'Shipment that have been in trash more than 15 days will be disappear forever.',
  },
  courierContact: {
    pageTitle: 'Courier Contact',
    call: 'Call',
    email: 'Email',
  },
  app: {
    noInternetConnection: 'No Internet Connection',
    internetConnectionIsRequired: 'Internet connection is required to use this app.',
    toast: 'Please enable notifications to receive updates.',
  },
  maintenance: {
    wish: "We're under maintenance.",
    title: "We'll be back soon!",
    message: 'Working on app improvements for a better experience.',
  },
  selfCollect: {
    trackingNumber: 'Tracking Number',
    provider: 'Provider',
    orderNumber: 'Order Number',
    locker: 'Locker',
    pickupCode: 'Pickup Code',
    address: 'Address',
    location: 'Location',
    courier: 'Courier',
    freeStorage: 'Free Storage',
    pickedUpAt: 'Picked Up At',
    expiredAt: 'Expires At',
    status: 'Status',
    scan: 'Scan QR code to open locker',
    statuses: {
      new: {
        title: 'Ready for collection',
        description: 'Parcel is free to collect in ',
      },
      destroyed: {
        title: 'Parcel destroyed',
        description: 'Parcel destroyed due to out of collection time',
      },
      expired: {
        title: 'Free storage ended',
        description: 'Additional storage fee after ',
      },
      collected: {
        title: 'Parcel collected',
        description: "You've collected your parcel at ",
      },
      cancelled: {
        title: 'Parcel cancelled',
      },
    },
    toast: {
      notFound: 'Collection not found',
      invalidQRCode: 'Invalid QR code',
    },
    notSupported: {
      title: 'Service not supported',
      desc: 'The current version does not support this provider. Please update the app to the latest version.',
    },
    notFound: {
      title: 'Mobile Verification Needed',
      desc: 'To secure your package, kindly link your mobile number to proceed with the necessary actions.',
      button: 'Add Phone Number',
    },
  },
} satisfies MessageTree

/**
 * The shape exported here is a contract. Renaming or removing a key makes `t` calls that spell it,
 * and translations that still hold it, fail the type check, but keys passed to `tDynamic` are
 * plain strings and get no such warning. Placeholder names inside the texts are not checked
 * either: `{stat}` must match the name the caller passes, and may use only letters, digits and
 * underscores, or the braces stay on screen. Example: `selfCollect.statuses.new.title` steps
 * through `selfCollect`, `statuses` and `new` to 'Ready for collection', whereas
 * `selfCollect.statuses.new` ends on a section and shows as the key itself.
 */
export default en
