// The date library's words for this language come with its texts, not with every first screen.
import 'dayjs/locale/zh-cn.js'
import { config } from '@/core/config'
import type { Translation } from './keys'

// Simplified Chinese. placeholder.optional and selfCollect.scan are left out on purpose: they
// show in English. Texts that the screen continues with a date or countdown end without a blank.
const zh_CN = {
  general: {
    add: '添加',
    back: '返回',
    cancel: '取消',
    close: '关闭',
    complete: '完成',
    delete: '删除',
    tryAgain: '重试',
    search: '搜索',
    pullToRefresh: '下拉刷新',
    release: '松开刷新',
    loading: '加载中...',
    getCode: '获取验证码',
    resend: '重新发送',
    track: '追踪',
    lookForTheVerificationCode: '请在收件箱中查收验证码',
    tooManyRequests: '您获取验证码的次数过多，请稍后再试。',
    sendEmail: '发送邮件',
    whatsapp: 'WhatsApp',
    call: '拨打电话',
    viewWebsite: '访问网站',
    copiedToClipboard: '已复制到剪贴板',
    share: '分享',
    more: '更多选项',
    error: '很抱歉，出了点问题。\n请稍后再试。',
  },
  seller: {
    store: '店铺',
    contact: '联系方式',
  },
  order: {
    number: '订单号',
    subtotal: '小计',
    shipping: '运费',
    total: '合计',
    tax: '税费',
    discount: '折扣',
  },
  courier: {
    courier: '快递公司',
    contact: '联系方式',
  },
  unit: {
    year: '年',
    month: '月',
    day: '日',
    seconds: '秒',
  },
  gender: {
    selectGender: '选择性别',
    unknown: '未知',
    male: '男',
    female: '女',
  },
  placeholder: {
    tracking: '运单号',
    title: '标题',
    searchCourier: '搜索快递公司',
    input: '手机号 / 邮箱',
    name: '姓名',
    birthday: '生日',
    emailAddress: '邮箱地址',
    verificationCode: '验证码',
    yourName: '您的姓名',
    phoneNumber: '手机号码',
  },
  toast: {
    couldNotConnect: '无法连接',
    pleaseCheckConnection: '请检查您的网络连接后重试。',
    networkFailed: '网络连接失败，请重试。',
    successfullyUpdated: '更新成功。',
    successfullyAdded: '添加成功。',
    successfullySubscribed: '订阅成功。',
    successfullyUnlinked: '解绑成功。',
    somethingWentWrong: '出错了',
  },
  instruction: {
    scan: {
      type: '二维码',
      target: '包裹',
      text: '请扫描{target}上的{type}',
      noCamera: '此设备没有可用的摄像头',
    },
  },
  checkUpdates: {
    install: '立即更新',
    oldVersion: {
      title: '需要更新应用',
      message: '我们发现您正在使用旧版本的应用。请立即更新，体验最新功能、优化改进及问题修复。',
    },
    newReleased: {
      title: '发现新版本',
      message: '我们发布了新版本的应用。请立即更新，体验最新功能、优化改进及问题修复。',
    },
    latestVersion: '当前已是最新版本。',
  },
  addTracking: {
    pageTitle: '添加包裹',
    autoDetect: '自动识别',
    selectCourier: '选择快递公司',
    addShipmentButton: '添加包裹',
    loadingText: {
      fetchingData: '正在获取数据...',
      checkingTracking: '正在查询物流...',
    },
  },
  addTrackingCouriers: {
    pageTitle: '快递公司',
    suggestedCouriers: '推荐快递公司',
    allCouriers: '全部快递公司',
  },
  login: {
    toast: {
      otpSentMessage: '验证码已通过{type}发送',
    },
    type: {
      email: '邮箱',
      whatsappBusiness: 'WhatsApp',
      sms: '短信',
    },
    agreement: '继续即表示您已阅读并同意我们的',
    term: '服务条款',
    and: '和',
    privacy: '隐私政策',
  },
  phoneVerification: {
    link: '发送验证短信',
    instruction: '验证步骤',
    instruction1: '点击上方按钮打开短信应用。',
    instruction2: '发送已预先填写好的短信。',
    instruction3: '返回本应用继续操作。',
    instruction4: '电信运营商的短信偶尔会延迟送达，因此验证可能会稍有延迟，通常在5分钟内完成。',
    success: '您的手机号码已验证成功。',
    fail: '手机号码验证失败，请重试。',
    submit: '验证',
    otpLogin: '使用验证码登录',
  },
  authOtp: {
    yourOTPhasBeenSentMessage: '验证码已发送至{identity}',
    didntReceiveCode: '没有收到验证码？',
    requestAgain: '重新获取',
    message: {
      setupProfileMessage: '请先完善个人资料再继续',
    },
  },
  home: {
    myShipment: '我的包裹',
    collectParcel: '领取包裹',
    myProfile: '个人资料',
    shipment: '包裹',
    collect: '取件',
    me: '我的',
    pasteDetect: {
      title: '追踪{number}',
      desc: '我们在您的剪贴板中发现了一个运单号，要立即追踪吗？',
    },
  },
  homeMe: {
    listItems: {
      scanBarcode: '扫描条形码',
      trackShipment: '追踪包裹',
      trash: '回收站',
      courierContact: '快递公司联系方式',
      settings: '设置',
    },
  },
  homeShipment: {
    noCurrentShipment: '过去14天内没有{stat}包裹',
    noCurrentShipmentDesc: '添加新包裹，获取实时物流动态',
    status: {
      outForDelivery: '派送中',
      toBeShipped: '待发货',
      inTransit: '运输中',
      receivedShipment: '已签收',
      delivered: '已送达',
    },
    viewPastShipments: '查看历史包裹',
  },
  rateApp: {
    prompt: {
      title: '您喜欢我们的应用吗？',
      yes: '喜欢，我很爱用！',
      no: '不喜欢',
    },
    rate: {
      title: '谢谢您',
      desc: '在{store}上为我们评分，把我们推荐给更多人',
      rate: '立即评分',
      no: '不用了，谢谢',
    },
    feedback: {
      title: '我们可以做得更好吗？',
      desc: '告诉我们您的使用体验，或建议我们如何做得更好',
      send: '发送反馈',
    },
  },
  homeCollect: {
    noParcelCollect: '暂无待取包裹。',
    noParcelCollectDesc: '包裹到达取件点或储物柜时，您将收到通知',
    scanInstruction: '请扫描包裹储物柜上的二维码',
  },
  addEmail: {
    pageTitle: '添加邮箱',
    thisEmailIsAlreadyBinded: '此邮箱已被绑定。',
    remark: '此邮箱可用于登录此账户。',
  },
  addPhone: {
    pageTitle: '添加手机号',
    thisPhoneNumberIsAlreadyBinded: '此手机号码已被绑定。',
    remark: '此号码可用于登录此账户。',
  },
  emails: {
    pageTitle: '邮箱',
    primaryEmail: '主邮箱',
    addNewEmail: '添加新邮箱地址',
    linkedEmail: '已绑定邮箱',
    viewShipmentRemark: '绑定邮箱地址后，即可查看相关包裹信息。',
    setAsPrimary: '设为主邮箱',
    unlinkEmail: '解绑邮箱',
  },
  phones: {
    pageTitle: '手机号',
    primaryPhone: '主手机号',
    linkedPhone: '已绑定手机号',
    addNewPhoneNumber: '添加新手机号码',
    viewShipmentRemark: '绑定手机号码后，即可查看相关包裹信息。',
    setAsPrimary: '设为主手机号',
    unlinkPhone: '解绑手机号',
  },
  profile: {
    pageTitle: '个人资料',
    linkedEmailAndPhone: '已绑定的邮箱和手机号',
    addYourEmail: '添加您的邮箱地址',
    addYourPhone: '添加您的手机号码',
    alert: {
      title: '无法连接',
      message: '请检查您的网络连接后重试。',
    },
  },
  deleteAccount: {
    pageTitle: '删除账户',
    accountDeletionWarningMessage: '账户删除成功后，您将无法再登录此账户。',
    whatDeletingYourAccountMeans: '删除账户意味着什么',
    deleteAccount: '删除账户',
    deleteAccountConfirmation: {
      title: '确认删除账户',
      message: '您确定要删除您的账户吗？',
    },
    information: {
      line1: '您的账户将在30天后被删除',
      line2: '您可以在30天内恢复您的账户',
      line3: 'Kurvio保留拒绝日后账户注册申请的权利。',
    },
    toast: {
      accountDeletedSuccessfullyMessage: '账户已成功删除',
    },
  },
  restoreAccount: {
    pageTitle: '恢复账户',
    // The deletion date is written between these two; in Chinese the verb follows the date.
    yourAccountIsNowUnderDeletionProcess: '您的账户正在删除处理中，将于',
    ifYouChangedYourMind: '被删除。如果您改变了主意，可以点击下方按钮恢复账户。',
    restore: '恢复',
    backToLogin: '返回登录',
    toast: {
      accountRestoredSuccessfullyMessage: '账户已成功恢复',
    },
  },
  settings: {
    pageTitle: '设置',
    darkMode: '深色模式',
    notifications: '通知',
    language: '语言',
    about: '关于',
    share: '分享Kurvio',
    shareText: `使用KURVIO应用追踪您的所有订单。立即下载：${config.downloadPage}`,
    feedback: '意见反馈',
    deleteAccount: '删除账户',
    logOut: '退出登录',
    logOutConfirm: '确定要退出登录吗？',
    automatic: '自动',
    themeMode: {
      enabled: '已开启',
      disabled: '已关闭',
    },
  },
  settingsAbout: {
    pageTitle: '关于我们',
    version: '版本',
    checkForUpdates: '检查更新',
    reportProblem: '报告问题',
    officialWebsite: '官方网站',
    termsOfService: '服务条款',
    privacyPolicy: '隐私政策',
    // The subject lines stay in English: support sorts its mail by them.
    alert:
      '如遇配送问题，请直接联系您的快递公司。我们无法协助处理配送问题，因此不会回复任何相关咨询。' +
      `如需报告系统问题，请发送邮件至 ${config.supportEmail}，邮件主题为：“Report Bug”。` +
      `如果我们尚未支持您需要的快递公司，请发送邮件至 ${config.supportEmail}，邮件主题为：“Please add this courier service”。谢谢！`,
  },
  settingsDarkMode: {
    pageTitle: '深色模式',
    automatic: '自动',
    thisAppWillSwitchDarkMode: '开启后，本应用将根据您的系统设置自动开启或关闭深色模式。',
    selectManually: '手动选择',
    normalMode: '浅色模式',
  },
  settingsNotification: {
    pageTitle: '通知',
    allowNotifications: '允许通知',
    keyDeliveryStatus: '主要物流状态',
    toast: {
      allowNotificationsWarning: '请在设备设置中允许通知。',
    },
    notification: {
      new: '订单已处理',
      infoReceived: '已收到物流信息',
      inTransit: '运输中',
      deliveryOffice: '已到达派送点',
      outForDelivery: '派送中',
      delivered: '已送达',
      exception: '异常',
      attemptFail: '派送失败',
      expired: '已过期',
      availableForPickup: '待取件',
    },
  },
  viewTracking: {
    pageTitle: '包裹详情',
    editTitle: '编辑标题',
    update: '更新',
    showAllUpdates: '查看全部动态',
    tooManyRequest: {
      title: '休息一下，喝杯茶吧',
      line1: '您刚刚发出了太多请求，请让我们歇一分钟',
      line2: '正常人几乎不可能发出这么多请求',
      line3: '更有可能是您的浏览器、浏览器扩展程序或设备上的其他程序导致了这种情况',
    },
    noResult: {
      title: '未找到结果',
      line1: '运单号或快递公司有误',
      line2: '如果包裹是今天寄出的，请在今晚或明天再试，',
      line3: '请向快递公司确认运单号',
    },
    somethingWentWrong: {
      title: '出错了',
      line1: '给您带来不便，我们深表歉意',
      line2: '请稍后再试',
    },
    label: {
      markAsDelivered: '标记为已送达',
      updateTitle: '添加标题',
      restore: '恢复包裹',
      delete: '删除包裹',
    },
    toast: {
      restored: '包裹已成功恢复',
      deleted: '包裹已成功删除',
      notFound: '抱歉，未找到此包裹。',
      markedAsDelivered: '包裹已成功标记为已送达',
    },
    confirm: {
      markAsDelivered: '您确定要将此包裹标记为已送达吗？',
    },
  },
  tracking: {
    pageTitle: '包裹',
    pastShipments: '历史包裹',
  },
  trash: {
    pageTitle: '回收站',
    nothingHere: '这里什么都没有',
    shipmentInTrashRemark: '在回收站中超过15天的包裹将被永久删除。',
  },
  courierContact: {
    pageTitle: '快递公司联系方式',
    call: '拨打电话',
    email: '发送邮件',
  },
  app: {
    noInternetConnection: '无网络连接',
    internetConnectionIsRequired: '使用本应用需要连接网络。',
    toast: '请开启通知，以便接收最新动态。',
  },
  maintenance: {
    wish: '系统维护中。',
    title: '我们很快回来！',
    message: '我们正在优化应用，为您带来更好的体验。',
  },
  selfCollect: {
    trackingNumber: '运单号',
    provider: '服务商',
    orderNumber: '订单号',
    locker: '储物柜',
    pickupCode: '取件码',
    address: '地址',
    location: '位置',
    courier: '快递公司',
    freeStorage: '免费存放',
    pickedUpAt: '取件时间',
    expiredAt: '到期时间',
    status: '状态',
    statuses: {
      new: {
        title: '待取件',
        description: '免费取件期限：',
      },
      destroyed: {
        title: '包裹已销毁',
        description: '包裹因超过取件期限已被销毁',
      },
      expired: {
        title: '免费存放已结束',
        description: '超过以下时间将收取额外存放费：',
      },
      collected: {
        title: '包裹已领取',
        description: '包裹领取时间：',
      },
      cancelled: {
        title: '包裹已取消',
      },
    },
    toast: {
      notFound: '未找到该取件记录',
      invalidQRCode: '二维码无效',
    },
    notSupported: {
      title: '不支持该服务',
      desc: '当前版本不支持此服务商。',
    },
    notFound: {
      title: '需要验证手机号码',
      desc: '为保障您的包裹安全，请绑定您的手机号码以继续进行相关操作。',
      button: '添加手机号码',
    },
  },
} satisfies Translation

/**
 * The keys are checked against Translation by satisfies, which keeps the object's own literal type
 * instead of widening it. A misspelt key therefore fails at compile time. The names in braces,
 * such as {target}, {type}, {number}, {identity}, {stat} and {store}, are part of the text's
 * contract: translate and move the words around them, but leave the names as they are.
 * instruction.scan.text shows this, with {target} standing before {type} as Chinese word order
 * wants. The texts built from config are put together once, when this module is first loaded, so a
 * later change to config would not reach them.
 */
export default zh_CN
