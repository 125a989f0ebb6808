// The date library's words for this language come with its texts, not with every first screen.
import 'dayjs/locale/zh-tw.js'
import { config } from '@/core/config'
import type { Translation } from './keys'

// Traditional Chinese. placeholder.optional and selfCollect.scan are left out on purpose: they
// show in English. Texts that the screen continues with a date or countdown end without a blank.
const zh_TW = {
  general: {
    add: '新增',
    back: '返回',
    cancel: '取消',
    close: '關閉',
    complete: '完成',
    delete: '刪除',
    tryAgain: '重試',
    search: '搜尋',
    pullToRefresh: '下拉即可更新',
    release: '放開即可更新',
    loading: '載入中...',
    getCode: '取得驗證碼',
    resend: '重新傳送',
    track: '追蹤',
    lookForTheVerificationCode: '請至收件匣查看驗證碼',
    tooManyRequests: '您索取驗證碼的次數過多，請稍後再試。',
    sendEmail: '傳送電子郵件',
    whatsapp: 'WhatsApp',
    call: '撥打電話',
    viewWebsite: '前往網站',
    copiedToClipboard: '已複製到剪貼簿',
    share: '分享',
    more: '更多選項',
    error: '很抱歉，發生了一些問題。\n請稍後再試。',
  },
  seller: {
    store: '商店',
    contact: '聯絡方式',
  },
  order: {
    number: '訂單編號',
    subtotal: '小計',
    shipping: '運費',
    total: '總計',
    tax: '稅金',
    discount: '折扣',
  },
  courier: {
    courier: '物流公司',
    contact: '聯絡方式',
  },
  unit: {
    year: '年',
    month: '月',
    day: '日',
    seconds: '秒',
  },
  gender: {
    selectGender: '選擇性別',
    unknown: '未知',
    male: '男',
    female: '女',
  },
  placeholder: {
    tracking: '追蹤號碼',
    title: '標題',
    searchCourier: '搜尋物流公司',
    input: '手機 / 電子郵件',
    name: '姓名',
    birthday: '生日',
    emailAddress: '電子郵件地址',
    verificationCode: '驗證碼',
    yourName: '您的姓名',
    phoneNumber: '手機號碼',
  },
  toast: {
    couldNotConnect: '無法連線',
    pleaseCheckConnection: '請檢查您的網路連線，然後再試一次。',
    networkFailed: '網路連線失敗，請再試一次。',
    successfullyUpdated: '更新成功。',
    successfullyAdded: '新增成功。',
    successfullySubscribed: '訂閱成功。',
    successfullyUnlinked: '已成功解除綁定。',
    somethingWentWrong: '發生錯誤',
  },
  instruction: {
    scan: {
      type: 'QR 碼',
      target: '包裹',
      text: '請掃描{target}上的{type}',
      noCamera: '此裝置沒有可用的相機',
    },
  },
  checkUpdates: {
    install: '立即更新',
    oldVersion: {
      title: '需要更新 App',
      message: '我們發現您正在使用舊版 App，請立即更新，以享受最新功能、改善項目與錯誤修正。',
    },
    newReleased: {
      title: '有新版 App 可供更新',
      message: '我們已推出新版 App，請立即更新，以享受最新功能、改善項目與錯誤修正。',
    },
    latestVersion: '目前已是最新版本。',
  },
  addTracking: {
    pageTitle: '新增貨件',
    autoDetect: '自動偵測',
    selectCourier: '選擇物流公司',
    addShipmentButton: '新增貨件',
    loadingText: {
      fetchingData: '正在取得資料...',
      checkingTracking: '正在查詢物流狀態...',
    },
  },
  addTrackingCouriers: {
    pageTitle: '物流公司',
    suggestedCouriers: '建議的物流公司',
    allCouriers: '所有物流公司',
  },
  login: {
    toast: {
      otpSentMessage: '驗證碼已透過{type}傳送',
    },
    type: {
      email: '電子郵件',
      whatsappBusiness: 'WhatsApp',
      sms: '簡訊',
    },
    agreement: '繼續即表示您已閱讀並同意我們的',
    term: '服務條款',
    and: '及',
    privacy: '隱私權政策',
  },
  phoneVerification: {
    link: '傳送驗證簡訊',
    instruction: '驗證步驟',
    instruction1: '點擊上方按鈕開啟簡訊 App。',
    instruction2: '傳送已預先填好的訊息。',
    instruction3: '返回此 App 繼續操作。',
    instruction4: '電信業者的簡訊偶爾會延遲送達，因此驗證可能稍有延遲，通常會在 5 分鐘內完成。',
    success: '您的手機號碼已驗證成功。',
    fail: '手機號碼驗證失敗，請再試一次。',
    submit: '驗證',
    otpLogin: '使用驗證碼登入',
  },
  authOtp: {
    yourOTPhasBeenSentMessage: '驗證碼已傳送至 {identity}',
    didntReceiveCode: '沒有收到驗證碼？',
    requestAgain: '重新索取',
    message: {
      setupProfileMessage: '請先設定個人資料再繼續',
    },
  },
  home: {
    myShipment: '我的貨件',
    collectParcel: '領取包裹',
    myProfile: '個人資料',
    shipment: '貨件',
    collect: '取件',
    me: '我的',
    pasteDetect: {
      title: '追蹤 {number}',
      desc: '我們在您的剪貼簿中找到一組追蹤號碼，要立即追蹤嗎？',
    },
  },
  homeMe: {
    listItems: {
      scanBarcode: '掃描條碼',
      trackShipment: '追蹤貨件',
      trash: '垃圾桶',
      courierContact: '物流公司聯絡方式',
      settings: '設定',
    },
  },
  homeShipment: {
    noCurrentShipment: '過去 14 天內沒有{stat}貨件',
    noCurrentShipmentDesc: '新增貨件即可取得即時物流動態',
    status: {
      outForDelivery: '配送中',
      toBeShipped: '待出貨',
      inTransit: '運送中',
      receivedShipment: '已簽收',
      delivered: '已送達',
    },
    viewPastShipments: '查看過往貨件',
  },
  rateApp: {
    prompt: {
      title: '您喜歡我們的 App 嗎？',
      yes: '喜歡，我超愛用！',
      no: '不喜歡',
    },
    rate: {
      title: '謝謝您',
      desc: '在 {store} 上為我們評分，把我們推薦給更多人',
      rate: '立即評分',
      no: '不了，謝謝',
    },
    feedback: {
      title: '我們可以做得更好嗎？',
      desc: '告訴我們您的使用體驗，或建議我們如何做得更好',
      send: '傳送意見回饋',
    },
  },
  homeCollect: {
    noParcelCollect: '目前沒有待領取的包裹。',
    noParcelCollectDesc: '包裹送達取件點或置物櫃時，您將收到通知',
    scanInstruction: '請掃描包裹置物櫃上的 QR 碼',
  },
  addEmail: {
    pageTitle: '新增電子郵件',
    thisEmailIsAlreadyBinded: '此電子郵件已綁定。',
    remark: '此電子郵件可用於登入此帳號。',
  },
  addPhone: {
    pageTitle: '新增手機',
    thisPhoneNumberIsAlreadyBinded: '此手機號碼已綁定。',
    remark: '此號碼可用於登入此帳號。',
  },
  emails: {
    pageTitle: '電子郵件',
    primaryEmail: '主要電子郵件',
    addNewEmail: '新增電子郵件地址',
    linkedEmail: '已綁定的電子郵件',
    viewShipmentRemark: '綁定電子郵件地址後，即可查看相關貨件資訊。',
    setAsPrimary: '設為主要',
    unlinkEmail: '解除綁定電子郵件',
  },
  phones: {
    pageTitle: '手機',
    primaryPhone: '主要手機',
    linkedPhone: '已綁定的手機',
    addNewPhoneNumber: '新增手機號碼',
    viewShipmentRemark: '綁定手機號碼後，即可查看相關貨件資訊。',
    setAsPrimary: '設為主要',
    unlinkPhone: '解除綁定手機',
  },
  profile: {
    pageTitle: '個人資料',
    linkedEmailAndPhone: '已綁定的電子郵件和手機',
    addYourEmail: '新增您的電子郵件地址',
    addYourPhone: '新增您的手機號碼',
    alert: {
      title: '無法連線',
      message: '請檢查您的網路連線，然後再試一次。',
    },
  },
  deleteAccount: {
    pageTitle: '刪除帳號',
    accountDeletionWarningMessage: '帳號刪除成功後，您將無法再登入此帳號。',
    whatDeletingYourAccountMeans: '刪除帳號代表什麼',
    deleteAccount: '刪除帳號',
    deleteAccountConfirmation: {
      title: '確認刪除帳號',
      message: '確定要刪除您的帳號嗎？',
    },
    information: {
      line1: '您的帳號將於 30 天後刪除',
      line2: '您可以在 30 天內復原帳號',
      line3: 'Kurvio 保留拒絕日後建立帳號申請的權利。',
    },
    toast: {
      accountDeletedSuccessfullyMessage: '帳號已成功刪除',
    },
  },
  restoreAccount: {
    pageTitle: '復原帳號',
    // The deletion date is written between these two; in Chinese the verb follows the date.
    yourAccountIsNowUnderDeletionProcess: '您的帳號正在進行刪除程序，將於',
    ifYouChangedYourMind: '刪除。若您改變心意，可點擊下方按鈕復原帳號。',
    restore: '復原',
    backToLogin: '返回登入',
    toast: {
      accountRestoredSuccessfullyMessage: '帳號已成功復原',
    },
  },
  settings: {
    pageTitle: '設定',
    darkMode: '深色模式',
    notifications: '通知',
    language: '語言',
    about: '關於',
    share: '分享 Kurvio',
    shareText: `使用 KURVIO App 追蹤您的所有訂單。立即下載：${config.downloadPage}`,
    feedback: '意見回饋',
    deleteAccount: '刪除帳號',
    logOut: '登出',
    logOutConfirm: '確定要登出嗎？',
    automatic: '自動',
    themeMode: {
      enabled: '已開啟',
      disabled: '已關閉',
    },
  },
  settingsAbout: {
    pageTitle: '關於我們',
    version: '版本',
    checkForUpdates: '檢查更新',
    reportProblem: '回報問題',
    officialWebsite: '官方網站',
    termsOfService: '服務條款',
    privacyPolicy: '隱私權政策',
    // The subject lines stay in English: support sorts its mail by them.
    alert:
      '如有配送問題，請直接聯絡您的物流公司。由於我們無法協助處理配送問題，因此不會回覆任何相關詢問。' +
      `如需回報系統問題，請寄信至 ${config.supportEmail}，並以「Report Bug」作為郵件主旨。` +
      `若我們尚未支援您需要的物流公司，請寄信至 ${config.supportEmail}，並以「Please add this courier service」作為郵件主旨。謝謝！`,
  },
  settingsDarkMode: {
    pageTitle: '深色模式',
    automatic: '自動',
    thisAppWillSwitchDarkMode: '開啟後，此 App 會依照您的系統設定自動開啟或關閉深色模式。',
    selectManually: '手動選擇',
    normalMode: '淺色模式',
  },
  settingsNotification: {
    pageTitle: '通知',
    allowNotifications: '允許通知',
    keyDeliveryStatus: '主要配送狀態',
    toast: {
      allowNotificationsWarning: '請在裝置設定中允許通知。',
    },
    notification: {
      new: '訂單已處理',
      infoReceived: '已收到物流資訊',
      inTransit: '運送中',
      deliveryOffice: '已抵達配送站',
      outForDelivery: '配送中',
      delivered: '已送達',
      exception: '異常',
      attemptFail: '配送失敗',
      expired: '已過期',
      availableForPickup: '可取件',
    },
  },
  viewTracking: {
    pageTitle: '貨件詳情',
    editTitle: '編輯標題',
    update: '更新',
    showAllUpdates: '顯示所有動態',
    tooManyRequest: {
      title: '休息一下，喝杯茶吧',
      line1: '您剛剛送出了大量請求，請讓我們休息一分鐘',
      line2: '一般人幾乎不可能送出這麼多請求',
      line3: '比較可能是您的瀏覽器、瀏覽器擴充功能或裝置上的其他程式所造成',
    },
    noResult: {
      title: '找不到結果',
      line1: '追蹤號碼或物流公司有誤',
      line2: '如果包裹是今天寄出的，請於今晚或明天再試，',
      line3: '請向物流公司確認追蹤號碼',
    },
    somethingWentWrong: {
      title: '發生錯誤',
      line1: '造成您的不便，我們深感抱歉',
      line2: '請稍後再試',
    },
    label: {
      markAsDelivered: '標示為已送達',
      updateTitle: '新增標題',
      restore: '復原貨件',
      delete: '刪除貨件',
    },
    toast: {
      restored: '貨件已成功復原',
      deleted: '貨件已成功刪除',
      notFound: '抱歉，找不到此貨件。',
      markedAsDelivered: '貨件已成功標示為已送達',
    },
    confirm: {
      markAsDelivered: '確定要將此貨件標示為已送達嗎？',
    },
  },
  tracking: {
    pageTitle: '貨件',
    pastShipments: '過往貨件',
  },
  trash: {
    pageTitle: '垃圾桶',
    nothingHere: '這裡什麼都沒有',
    shipmentInTrashRemark: '在垃圾桶中超過 15 天的貨件將被永久刪除。',
  },
  courierContact: {
    pageTitle: '物流公司聯絡方式',
    call: '撥打電話',
    email: '傳送電子郵件',
  },
  app: {
    noInternetConnection: '沒有網路連線',
    internetConnectionIsRequired: '使用此 App 需要網路連線。',
    toast: '請開啟通知，以便接收最新動態。',
  },
  maintenance: {
    wish: '系統維護中。',
    title: '我們很快就回來！',
    message: '我們正在改善 App，為您帶來更好的體驗。',
  },
  selfCollect: {
    trackingNumber: '追蹤號碼',
    provider: '服務供應商',
    orderNumber: '訂單編號',
    locker: '置物櫃',
    pickupCode: '取件碼',
    address: '地址',
    location: '位置',
    courier: '物流公司',
    freeStorage: '免費保管',
    pickedUpAt: '取件時間',
    expiredAt: '到期時間',
    status: '狀態',
    statuses: {
      new: {
        title: '可取件',
        description: '免費取件期限：',
      },
      destroyed: {
        title: '包裹已銷毀',
        description: '包裹因超過取件期限已被銷毀',
      },
      expired: {
        title: '免費保管已結束',
        description: '超過以下時間將加收保管費：',
      },
      collected: {
        title: '包裹已領取',
        description: '包裹領取時間：',
      },
      cancelled: {
        title: '包裹已取消',
      },
    },
    toast: {
      notFound: '找不到此取件紀錄',
      invalidQRCode: 'QR 碼無效',
    },
    notSupported: {
      title: '不支援此服務',
      desc: '目前版本不支援此服務供應商，請將 App 更新至最新版本。',
    },
    notFound: {
      title: '需要驗證手機號碼',
      desc: '為保障您的包裹安全，請綁定您的手機號碼，以繼續進行相關操作。',
      button: '新增手機號碼',
    },
  },
} satisfies Translation

/**
 * Loading this module also registers the zh-tw words with dayjs, through the import for its side
 * effect. Registering does not switch dayjs to that language; that takes a separate locale call.
 * The texts put a blank between Chinese and Latin letters or digits, and the same holds around a
 * name in braces: '追蹤 {number}' has one because a number follows, while '沒有{stat}貨件' has none.
 * Keep that spacing when editing, since it is part of the string. selfCollect.statuses.cancelled
 * has a title but no description, so code that reads a status has to cope with the missing text.
 */
export default zh_TW
