// The date library's words for this language come with its texts, not with every first screen.
import 'dayjs/locale/ms.js'
import { config } from '@/core/config'
import type { Translation } from './keys'

// Malay. placeholder.optional and selfCollect.scan are left out on purpose: they show in English.
const ms = {
  general: {
    add: 'Tambah',
    back: 'Kembali',
    cancel: 'Batal',
    close: 'Tutup',
    complete: 'Selesai',
    delete: 'Padam',
    tryAgain: 'Cuba lagi',
    search: 'Cari',
    pullToRefresh: 'Tarik untuk muat semula',
    release: 'Lepaskan untuk muat semula',
    loading: 'Memuatkan...',
    getCode: 'Dapatkan Kod',
    resend: 'Hantar Semula',
    track: 'Jejak',
    lookForTheVerificationCode: 'Sila semak peti masuk anda untuk mendapatkan kod pengesahan',
    tooManyRequests: 'Anda telah meminta terlalu banyak kod. Sila cuba lagi kemudian.',
    sendEmail: 'Hantar E-mel',
    whatsapp: 'WhatsApp',
    call: 'Panggil',
    viewWebsite: 'Lihat Laman Web',
    copiedToClipboard: 'Disalin ke papan keratan',
    share: 'Kongsi',
    more: 'Pilihan lain',
    error: 'Harap maaf, berlaku masalah.\nSila cuba lagi kemudian.',
  },
  seller: {
    store: 'Kedai',
    contact: 'Hubungi',
  },
  order: {
    number: 'Nombor Pesanan',
    subtotal: 'Jumlah Kecil',
    shipping: 'Kos Penghantaran',
    total: 'Jumlah',
    tax: 'Cukai',
    discount: 'Diskaun',
  },
  courier: {
    courier: 'Kurier',
    contact: 'Hubungi',
  },
  unit: {
    year: 'Tahun',
    month: 'Bulan',
    day: 'Hari',
    seconds: 's',
  },
  gender: {
    selectGender: 'Pilih jantina',
    unknown: 'Tidak diketahui',
    male: 'Lelaki',
    female: 'Perempuan',
  },
  placeholder: {
    tracking: 'Nombor penjejakan',
    title: 'Tajuk',
    searchCourier: 'Cari kurier',
    input: 'Telefon / E-mel',
    name: 'Nama',
    birthday: 'Tarikh lahir',
    emailAddress: 'Alamat E-mel',
    verificationCode: 'Kod Pengesahan',
    yourName: 'Nama Anda',
    phoneNumber: 'Nombor telefon',
  },
  toast: {
    couldNotConnect: 'Tidak Dapat Disambungkan',
    pleaseCheckConnection: 'Sila semak sambungan anda dan cuba lagi.',
    networkFailed: 'Sambungan rangkaian gagal. Sila cuba lagi.',
    successfullyUpdated: 'Berjaya dikemas kini.',
    successfullyAdded: 'Berjaya ditambah.',
    successfullySubscribed: 'Berjaya dilanggan.',
    successfullyUnlinked: 'Berjaya dinyahpautkan.',
    somethingWentWrong: 'Berlaku masalah',
  },
  instruction: {
    scan: {
      type: 'kod QR',
      target: 'bungkusan',
      text: 'Sila imbas {type} pada {target}',
      noCamera: 'Tiada kamera pada peranti ini',
    },
  },
  checkUpdates: {
    install: 'Pasang',
    oldVersion: {
      title: 'Kemas kini aplikasi diperlukan',
      message:
        'Kami dapati anda sedang menggunakan versi lama aplikasi ini. Sila kemas kini sekarang untuk menikmati ciri terkini, penambahbaikan dan pembetulan pepijat.',
    },
    newReleased: {
      title: 'Kemas kini aplikasi tersedia',
      message:
        'Kami telah melancarkan versi baharu aplikasi ini. Sila kemas kini sekarang untuk menikmati ciri terkini, penambahbaikan dan pembetulan pepijat.',
    },
    latestVersion: 'Ini ialah versi terkini.',
  },
  addTracking: {
    pageTitle: 'Penghantaran Baharu',
    autoDetect: 'Kesan Automatik',
    selectCourier: 'Pilih Kurier',
    addShipmentButton: 'Tambah penghantaran',
    loadingText: {
      fetchingData: 'Mendapatkan data...',
      checkingTracking: 'Menyemak penjejakan...',
    },
  },
  addTrackingCouriers: {
    pageTitle: 'Kurier',
    suggestedCouriers: 'Kurier Dicadangkan',
    allCouriers: 'Semua Kurier',
  },
  login: {
    toast: {
      otpSentMessage: 'OTP telah dihantar melalui {type}',
    },
    type: {
      email: 'e-mel',
      whatsappBusiness: 'WhatsApp',
      sms: 'SMS',
    },
    agreement: 'Dengan meneruskan, anda mengesahkan bahawa anda telah membaca dan bersetuju dengan',
    term: 'Terma Perkhidmatan',
    and: 'dan',
    privacy: 'Dasar Privasi',
  },
  phoneVerification: {
    link: 'Hantar mesej pengesahan',
    instruction: 'Langkah pengesahan',
    instruction1: 'Tekan butang di atas untuk membuka aplikasi SMS.',
    instruction2: 'Teruskan dengan menghantar mesej yang telah diisi.',
    instruction3: 'Kembali ke aplikasi ini untuk meneruskan.',
    instruction4:
      'Pengesahan mungkin lewat kerana penghantaran SMS oleh penyedia telco kadangkala lebih perlahan. Biasanya ia selesai dalam masa 5 minit.',
    success: 'Nombor telefon anda telah berjaya disahkan.',
    fail: 'Pengesahan nombor telefon gagal. Sila cuba lagi.',
    submit: 'Sahkan',
    otpLogin: 'Log masuk melalui OTP',
  },
  authOtp: {
    yourOTPhasBeenSentMessage: 'OTP anda telah dihantar ke {identity}',
    didntReceiveCode: 'Tidak menerima kod?',
    requestAgain: 'Minta semula',
    message: {
      setupProfileMessage: 'Sila lengkapkan profil anda sebelum meneruskan',
    },
  },
  home: {
    myShipment: 'Penghantaran Saya',
    collectParcel: 'Ambil Bungkusan',
    myProfile: 'Profil Saya',
    shipment: 'Penghantaran',
    collect: 'Ambil',
    me: 'Saya',
    pasteDetect: {
      title: 'Jejak {number}',
      desc: 'Kami menemui nombor penjejakan dalam papan keratan anda. Jejak sekarang?',
    },
  },
  homeMe: {
    listItems: {
      scanBarcode: 'Imbas Kod Bar',
      trackShipment: 'Jejak Penghantaran',
      trash: 'Tong Sampah',
      courierContact: 'Hubungi Kurier',
      settings: 'Tetapan',
    },
  },
  homeShipment: {
    noCurrentShipment: 'Tiada penghantaran {stat} dalam tempoh 14 hari yang lalu',
    noCurrentShipmentDesc: 'Tambah penghantaran baharu untuk mendapatkan kemas kini masa nyata',
    status: {
      outForDelivery: 'Sedang dihantar',
      toBeShipped: 'Untuk dihantar',
      inTransit: 'Dalam transit',
      receivedShipment: 'Penghantaran diterima',
      delivered: 'berjaya dihantar',
    },
    viewPastShipments: 'Lihat penghantaran lepas',
  },
  rateApp: {
    prompt: {
      title: 'Adakah anda suka aplikasi kami?',
      yes: 'Ya, saya suka!',
      no: 'Tidak',
    },
    rate: {
      title: 'Terima kasih',
      desc: 'Cadangkan kami kepada orang lain dengan memberi penilaian di {store}',
      rate: 'Nilai sekarang',
      no: 'Tidak, terima kasih',
    },
    feedback: {
      title: 'Bagaimana kami boleh menambah baik?',
      desc: 'Kongsi pengalaman anda atau cadangkan cara untuk kami menjadikannya lebih baik',
      send: 'Hantar maklum balas',
    },
  },
  homeCollect: {
    noParcelCollect: 'Tiada bungkusan untuk diambil buat masa ini.',
    noParcelCollectDesc: 'Terima makluman apabila bungkusan anda tiba di pusat serahan atau loker',
    scanInstruction: 'Sila imbas kod QR pada loker bungkusan',
  },
  addEmail: {
    pageTitle: 'E-mel Baharu',
    thisEmailIsAlreadyBinded: 'E-mel ini telah dipautkan.',
    remark: 'E-mel ini boleh digunakan untuk log masuk ke akaun ini.',
  },
  addPhone: {
    pageTitle: 'Telefon Baharu',
    thisPhoneNumberIsAlreadyBinded: 'Nombor telefon ini telah dipautkan.',
    remark: 'Nombor ini boleh digunakan untuk log masuk ke akaun ini.',
  },
  emails: {
    pageTitle: 'E-mel',
    primaryEmail: 'E-mel Utama',
    addNewEmail: 'Tambah alamat e-mel baharu',
    linkedEmail: 'E-mel Dipautkan',
    viewShipmentRemark: 'Anda boleh melihat maklumat penghantaran selepas memautkan alamat e-mel.',
    setAsPrimary: 'Tetapkan sebagai Utama',
    unlinkEmail: 'Nyahpaut E-mel',
  },
  phones: {
    pageTitle: 'Telefon',
    primaryPhone: 'Telefon Utama',
    linkedPhone: 'Telefon Dipautkan',
    addNewPhoneNumber: 'Tambah nombor telefon baharu',
    viewShipmentRemark: 'Anda boleh melihat maklumat penghantaran selepas memautkan nombor telefon.',
    setAsPrimary: 'Tetapkan sebagai Utama',
    unlinkPhone: 'Nyahpaut Telefon',
  },
  profile: {
    pageTitle: 'Profil Saya',
    linkedEmailAndPhone: 'E-mel dan Telefon Dipautkan',
    addYourEmail: 'Tambah alamat e-mel anda',
    addYourPhone: 'Tambah nombor telefon anda',
    alert: {
      title: 'Tidak Dapat Disambungkan',
      message: 'Sila semak sambungan anda dan cuba lagi.',
    },
  },
  deleteAccount: {
    pageTitle: 'Padam Akaun',
    accountDeletionWarningMessage:
      'Selepas akaun anda berjaya dipadam, anda tidak akan dapat log masuk ke akaun ini lagi.',
    whatDeletingYourAccountMeans: 'Apa yang berlaku apabila akaun anda dipadam',
    deleteAccount: 'Padam akaun',
    deleteAccountConfirmation: {
      title: 'Pengesahan Pemadaman Akaun',
      message: 'Adakah anda pasti mahu memadam akaun anda?',
    },
    information: {
      line1: 'Akaun anda akan dipadam dalam masa 30 hari',
      line2: 'Anda boleh memulihkan akaun anda dalam tempoh 30 hari',
      line3: 'Kurvio berhak menolak permohonan pembukaan akaun pada masa hadapan.',
    },
    toast: {
      accountDeletedSuccessfullyMessage: 'Akaun berjaya dipadam',
    },
  },
  restoreAccount: {
    pageTitle: 'Pulihkan Akaun',
    // The deletion date is written between these two.
    yourAccountIsNowUnderDeletionProcess: 'Akaun anda kini dalam proses pemadaman dan akan dipadam pada',
    ifYouChangedYourMind: '. Jika anda berubah fikiran, anda boleh memulihkan akaun anda dengan menekan butang di bawah.',
    restore: 'Pulihkan',
    backToLogin: 'Kembali ke log masuk',
    toast: {
      accountRestoredSuccessfullyMessage: 'Akaun berjaya dipulihkan',
    },
  },
  settings: {
    pageTitle: 'Tetapan',
    darkMode: 'Mod Gelap',
    notifications: 'Pemberitahuan',
    language: 'Bahasa',
    about: 'Perihal',
    share: 'Kongsi aplikasi',
    shareText: `Jejak semua pesanan anda dengan KURVIO Package Tracker. Muat turun di: ${config.downloadPage}`,
    feedback: 'Beri Maklum Balas',
    deleteAccount: 'Padam akaun',
    logOut: 'Log keluar',
    logOutConfirm: 'Adakah anda pasti mahu log keluar?',
    automatic: 'Automatik',
    themeMode: {
      enabled: 'Dihidupkan',
      disabled: 'Dimatikan',
    },
  },
  settingsAbout: {
    pageTitle: 'Tentang Kami',
    version: 'Versi',
    checkForUpdates: 'Semak Kemas Kini',
    reportProblem: 'Laporkan Masalah',
    officialWebsite: 'Laman Web Rasmi',
    termsOfService: 'Terma Perkhidmatan',
    privacyPolicy: 'Dasar Privasi',
    // The subject lines stay in English: support sorts its mail by them.
    alert:
      'Sila hubungi syarikat kurier anda secara terus jika anda menghadapi masalah penghantaran. Kami tidak akan menjawab sebarang isu penghantaran kerana kami tidak dapat membantu dalam hal tersebut. ' +
      `Sila hubungi ${config.supportEmail} untuk melaporkan masalah sistem dengan baris subjek: 'Report Bug'. ` +
      `Sila hubungi ${config.supportEmail} jika kami tidak menyokong kurier pilihan anda, dengan baris subjek: 'Please add this courier service'. Terima kasih!`,
  },
  settingsDarkMode: {
    pageTitle: 'Mod Gelap',
    automatic: 'Automatik',
    thisAppWillSwitchDarkMode:
      'Apabila didayakan, aplikasi ini akan menghidupkan atau mematikan mod gelap mengikut tetapan sistem anda.',
    selectManually: 'Pilih secara manual',
    normalMode: 'Mod Biasa',
  },
  settingsNotification: {
    pageTitle: 'Pemberitahuan',
    allowNotifications: 'Benarkan pemberitahuan',
    keyDeliveryStatus: 'Status Penghantaran Utama',
    toast: {
      allowNotificationsWarning: 'Sila benarkan pemberitahuan dalam tetapan peranti anda.',
    },
    notification: {
      new: 'Pesanan Disiapkan',
      infoReceived: 'Maklumat Diterima',
      inTransit: 'Dalam Transit',
      deliveryOffice: 'Di Pejabat Penghantaran',
      outForDelivery: 'Sedang Dihantar',
      delivered: 'Berjaya Dihantar',
      exception: 'Pengecualian',
      attemptFail: 'Cubaan Penghantaran Gagal',
      expired: 'Tamat Tempoh',
      availableForPickup: 'Sedia untuk Diambil',
    },
  },
  viewTracking: {
    pageTitle: 'Penghantaran',
    editTitle: 'Sunting Tajuk',
    update: 'Kemas Kini',
    showAllUpdates: 'Tunjukkan semua kemas kini',
    tooManyRequest: {
      title: 'Mari berehat sebentar sambil minum teh',
      line1: 'Anda baru sahaja membuat terlalu banyak permintaan. Sila beri kami seminit untuk bertenang',
      line2: 'Hampir mustahil bagi manusia untuk membuat permintaan sebanyak ini',
      line3:
        'Kemungkinan besar pelayar anda, sambungan pelayar atau program lain pada peranti anda yang menyebabkan perkara ini berlaku',
    },
    noResult: {
      title: 'Tiada hasil ditemui',
      line1: 'Nombor penjejakan atau syarikat kurier tidak betul',
      line2: 'Sila cuba lagi lewat petang atau esok jika bungkusan dihantar hari ini, ',
      line3: 'Semak dengan perkhidmatan kurier untuk mengesahkan nombor penjejakan',
    },
    somethingWentWrong: {
      title: 'Berlaku masalah',
      line1: 'Kami memohon maaf atas kesulitan ini',
      line2: 'Sila cuba lagi kemudian',
    },
    label: {
      markAsDelivered: 'Tandakan sebagai telah dihantar',
      updateTitle: 'Tambah Tajuk',
      restore: 'Pulihkan Penghantaran',
      delete: 'Padam Penghantaran',
    },
    toast: {
      restored: 'Penghantaran berjaya dipulihkan',
      deleted: 'Penghantaran berjaya dipadam',
      notFound: 'Maaf, penghantaran ini tidak ditemui.',
      markedAsDelivered: 'Penghantaran berjaya ditandakan sebagai telah dihantar',
    },
    confirm: {
      markAsDelivered: 'Adakah anda pasti mahu menandakan penghantaran ini sebagai telah dihantar?',
    },
  },
  tracking: {
    pageTitle: 'Penghantaran',
    pastShipments: 'Penghantaran Lepas',
  },
  trash: {
    pageTitle: 'Tong Sampah',
    nothingHere: 'Tiada apa-apa di sini',
    shipmentInTrashRemark: 'Penghantaran yang berada dalam tong sampah lebih daripada 15 hari akan dipadam secara kekal.',
  },
  courierContact: {
    pageTitle: 'Hubungi Kurier',
    call: 'Panggil',
    email: 'E-mel',
  },
  app: {
    noInternetConnection: 'Tiada Sambungan Internet',
    internetConnectionIsRequired: 'Sambungan internet diperlukan untuk menggunakan aplikasi ini.',
    toast: 'Sila dayakan pemberitahuan untuk menerima kemas kini.',
  },
  maintenance: {
    wish: 'Kami sedang menjalani penyelenggaraan.',
    title: 'Kami akan kembali tidak lama lagi!',
    message: 'Kami sedang menambah baik aplikasi untuk pengalaman yang lebih baik.',
  },
  selfCollect: {
    trackingNumber: 'Nombor Penjejakan',
    provider: 'Penyedia',
    orderNumber: 'Nombor Pesanan',
    locker: 'Loker',
    pickupCode: 'Kod Pengambilan',
    address: 'Alamat',
    location: 'Lokasi',
    courier: 'Kurier',
    freeStorage: 'Simpanan Percuma',
    pickedUpAt: 'Diambil Pada',
    expiredAt: 'Tamat Pada',
    status: 'Status',
    statuses: {
      new: {
        title: 'Sedia untuk diambil',
        description: 'Bungkusan boleh diambil secara percuma dalam ',
      },
      destroyed: {
        title: 'Bungkusan dilupuskan',
        description: 'Bungkusan dilupuskan kerana melebihi tempoh pengambilan',
      },
      expired: {
        title: 'Simpanan percuma tamat',
        description: 'Caj simpanan tambahan dikenakan selepas ',
      },
      collected: {
        title: 'Bungkusan telah diambil',
        description: 'Anda telah mengambil bungkusan anda pada ',
      },
      cancelled: {
        title: 'Bungkusan dibatalkan',
      },
    },
    toast: {
      notFound: 'Rekod pengambilan tidak ditemui',
      invalidQRCode: 'Kod QR tidak sah',
    },
    notSupported: {
      title: 'Perkhidmatan tidak disokong',
      desc: 'Versi semasa tidak menyokong penyedia ini. Sila kemas kini aplikasi kepada versi terkini.',
    },
    notFound: {
      title: 'Pengesahan Nombor Telefon Diperlukan',
      desc: 'Untuk melindungi bungkusan anda, sila pautkan nombor telefon bimbit anda bagi meneruskan tindakan yang diperlukan.',
      button: 'Tambah Nombor Telefon',
    },
  },
} satisfies Translation

/**
 * The catalogue's loader imports this module on demand and reads its default export, by which time
 * the import at the top has registered the Malay date words. The type allows a missing key or
 * section but rejects one English lacks, apart from `homeCollect.scanInstruction`, which it admits
 * by name. It does not compare placeholders: `{type}`, `{stat}` and the like must keep their
 * English names, since callers pass the same values for every language. Example:
 * `selfCollect.scan` is not found in this tree, so the lookup tries English and shows 'Scan QR
 * code to open locker'.
 */
export default ms
