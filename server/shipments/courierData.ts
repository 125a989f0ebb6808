// Couriers of the region, as the development backend knows them. One list serves the shipment
// records, the courier lists and detection. Contact numbers are made up for development, written
// as couriers print them (some with blanks, dashes or a plus); addresses are on example domains;
// the names and web sites are the couriers' own.

export interface CourierRecord {
  /**
   * The key of a courier, compared exactly and case-sensitively by `courierByHandle`. It must be
   * unique in the list, since the lookup stops at the first match. Shipment rows store it in their
   * `courier` column and are queried by it, and logo file names are built from it, so renaming one
   * cuts existing rows off from their courier: if `gdex` were renamed, its old rows would come
   * back from `courierJson` with the title 'gdex' and identity 0.
   */
  handle: string
  /**
   * The name for people, free to differ from the handle: `lex-my` is titled 'Lazada Logistics'. No
   * lookup here goes by title, so its wording can change without touching stored shipments, though
   * the add test expects 'GDEX' for `gdex`. For a handle outside the list, `courierJson` puts the
   * handle itself here, so the field is not left blank for a courier that has merely gone from the
   * list.
   */
  title: string
  /**
   * A number that goes with the handle. The entries run from 1 to 131 in list order without a gap
   * or a repeat, so the next courier added at the end takes 132. Zero must stay unused in the
   * list, because `courierJson` gives it to a handle it cannot find; an entry numbered 0 could not
   * be told from an unknown courier by this field.
   */
  identity: number
  /**
   * Text and not a number, so that a leading zero, a plus, brackets and blanks survive:
   * '0351210000' would lose its first digit as a number. Empty means the courier has none; it is
   * not null or absent. A filled value must fit the pattern in the contacts test, an optional plus
   * and then 8 to 20 digits, blanks, brackets or dashes. '+60 3-5523 8888' fits with 14 characters
   * after the plus.
   */
  contact: string
  /**
   * Written more strictly than `contact`: the filled values are digits only and begin with the
   * country code, without a plus, as in '60193000300' or '6588686890'. Empty means none. It does
   * not depend on `contact`, since `teleport` has this number and no contact number. The contacts
   * test does not look at this field, so a new value in another style would go unnoticed there.
   */
  whatsapp: string
  /**
   * Empty when the courier has none. A filled address must fit the contacts test: lower-case
   * letters and dots before the at sign, then a domain of letters, dots and dashes that ends in
   * `.example`. Digits are not allowed on either side, so a courier with a digit in its name, such
   * as `4px` or `2go`, needs an address spelled without it, or the test fails.
   */
  email: string
  website: string
}

/** A logo file the app carries for a courier: "couriers/jpg/<handle>.jpg" or "couriers/png/<handle>.png". */
export type LogoVariant = 'jpg' | 'png'

/** A courier of the list; `logos` is what the logo script draws and the app carries (absent: both). */
export interface CourierEntry extends CourierRecord {
  /**
   * Absent and empty mean different things. Without the field a courier has both files; with `[]`,
   * as for `kangaroo-my` and `urbanfox`, it has none; with `['png']`, as for `sagawa`, just that
   * one. Read it through `logoVariants`, which applies the default, and not directly. It belongs
   * to the list alone: `wireCourier` leaves it out of what is sent.
   */
  logos?: readonly LogoVariant[]
}

/**
 * `Object.freeze` works on the array only: adding, removing or sorting throws, but the entry
 * objects inside are not frozen. `courierByHandle` returns those very objects, so treat them as
 * read-only, because a change to one would show up for every later reader in the process. A new
 * entry needs a handle not used before, the next identity, empty strings for whatever the courier
 * lacks, and `logos` only if one or both of its logo files are absent.
 */
export const COURIERS: readonly CourierEntry[] = Object.freeze([
  { handle: 'pos-malaysia', title: 'Pos Laju', identity: 1, contact: '1300300300', whatsapp: '60193000300', email: 'care@pos.example', website: 'https://www.pos.com.my' },
  { handle: 'jt-express-my', title: 'J&T Express', identity: 2, contact: '1300881188', whatsapp: '60178811880', email: 'support@jtexpress.example', website: 'https://www.jtexpress.my' },
  { handle: 'ninjavan-my', title: 'Ninja Van Malaysia', identity: 3, contact: '1300882888', whatsapp: '', email: 'support.my@ninjavan.example', website: 'https://www.ninjavan.co/en-my' },
  { handle: 'dhl-ecommerce-my', title: 'DHL eCommerce', identity: 4, contact: '1800888388', whatsapp: '', email: 'cs.my@dhl.example', website: 'https://www.dhl.com/my-en/home/ecommerce.html' },
  { handle: 'citylink', title: 'City-Link Express', identity: 5, contact: '0351210000', whatsapp: '60123451210', email: 'enquiry@citylink.example', website: 'https://www.citylinkexpress.com' },
  { handle: 'gdex', title: 'GDEX', identity: 6, contact: '0377872222', whatsapp: '60177872222', email: 'cs@gdex.example', website: 'https://gdexpress.com' },
  { handle: 'skynet-my', title: 'SkyNet Worldwide Express', identity: 7, contact: '0356239090', whatsapp: '', email: 'cs@skynet.example', website: 'https://www.skynet.com.my' },
  { handle: 'flash-express-my', title: 'Flash Express', identity: 8, contact: '0327702288', whatsapp: '60102770228', email: 'cs@flashexpress.example', website: 'https://www.flashexpress.my' },
  { handle: 'spx-my', title: 'SPX Express', identity: 9, contact: '0327779222', whatsapp: '', email: '', website: 'https://spx.com.my' },
  { handle: 'lex-my', title: 'Lazada Logistics', identity: 10, contact: '', whatsapp: '', email: 'support@lel.example', website: 'https://www.lazada.com.my' },
  { handle: 'kerry-express-my', title: 'Kerry Express', identity: 11, contact: '0378421212', whatsapp: '', email: 'cs.my@kerry.example', website: 'https://www.kerryexpress.com.my' },
  { handle: 'best-express-my', title: 'Best Express', identity: 12, contact: '0351311818', whatsapp: '60163131818', email: '', website: 'https://www.best-inc.my' },
  { handle: 'singpost', title: 'SingPost', identity: 13, contact: '6568412000', whatsapp: '', email: 'feedback@singpost.example', website: 'https://www.singpost.com' },
  { handle: 'ninjavan-sg', title: 'Ninja Van Singapore', identity: 14, contact: '6566028682', whatsapp: '', email: 'support.sg@ninjavan.example', website: 'https://www.ninjavan.co/en-sg' },
  { handle: 'jt-express-sg', title: 'J&T Express Singapore', identity: 15, contact: '6563868890', whatsapp: '6588686890', email: '', website: 'https://www.jtexpress.sg' },
  { handle: 'qxpress', title: 'Qxpress', identity: 16, contact: '6565338800', whatsapp: '', email: 'cs@qxpress.example', website: 'https://www.qxpress.net' },
  { handle: 'dhl', title: 'DHL Express', identity: 17, contact: '1800888388', whatsapp: '', email: '', website: 'https://www.dhl.com' },
  { handle: 'fedex', title: 'FedEx', identity: 18, contact: '1800886363', whatsapp: '', email: '', website: 'https://www.fedex.com/en-my' },
  { handle: 'ups', title: 'UPS', identity: 19, contact: '1800188111', whatsapp: '', email: '', website: 'https://www.ups.com/my' },
  { handle: 'aramex', title: 'Aramex', identity: 20, contact: '0378611001', whatsapp: '', email: '', website: 'https://www.aramex.com' },
  // No contact number: the detail screen shows no contact row for it.
  { handle: 'teleport', title: 'Teleport', identity: 21, contact: '', whatsapp: '60111222333', email: 'hello@teleport.example', website: 'https://www.teleport.asia' },
  // Further couriers of the region and abroad. Some lack one logo variant, and two have none, so
  // the screens' fall-backs are exercised with real data.
  { handle: 'abx-express-my', title: 'ABX Express', identity: 22, contact: '+60 3-5523 8888', whatsapp: '', email: '', website: 'https://www.abxexpress.com.my' },
  { handle: 'airpak-express', title: 'Airpak Express', identity: 23, contact: '', whatsapp: '', email: '', website: 'https://www.airpak-express.com', logos: ['jpg'] },
  { handle: 'line-clear', title: 'Line Clear Express', identity: 24, contact: '', whatsapp: '', email: 'care@lineclear.example', website: 'https://www.lineclearexpress.com' },
  { handle: 'nationwide-my', title: 'Nationwide Express', identity: 25, contact: '', whatsapp: '', email: '', website: 'https://www.nationwide2u.com', logos: ['png'] },
  { handle: 'fmx-my', title: 'FM Global Logistics', identity: 26, contact: '', whatsapp: '', email: '', website: 'https://www.fmgloballogistics.com' },
  { handle: 'ta-q-bin-my', title: 'TA-Q-BIN Malaysia', identity: 27, contact: '', whatsapp: '', email: '', website: 'https://www.taqbin.com.my' },
  { handle: 'lalamove-my', title: 'Lalamove', identity: 28, contact: '', whatsapp: '', email: 'support.my@lalamove.example', website: 'https://www.lalamove.com/en-my' },
  { handle: 'grabexpress-my', title: 'GrabExpress', identity: 29, contact: '', whatsapp: '', email: '', website: 'https://www.grab.com/my/express/' },
  { handle: 'jt-cargo-my', title: 'J&T Cargo', identity: 30, contact: '', whatsapp: '', email: '', website: 'https://www.jtcargo.my' },
  { handle: 'janio', title: 'Janio', identity: 31, contact: '(65) 6950 1234', whatsapp: '', email: 'hello@janio.example', website: 'https://janio.asia' },
  { handle: 'kangaroo-my', title: 'Kangaroo Worldwide Express', identity: 32, contact: '', whatsapp: '', email: '', website: 'https://www.kangaroo.com.my', logos: [] },
  { handle: 'dpex', title: 'DPEX Worldwide', identity: 33, contact: '', whatsapp: '', email: '', website: 'https://www.dpex.com' },
  { handle: 'pgeon', title: 'Pgeon', identity: 34, contact: '', whatsapp: '', email: '', website: 'https://www.pgeon.delivery', logos: ['jpg'] },
  { handle: 'sf-express-my', title: 'SF Express Malaysia', identity: 35, contact: '', whatsapp: '', email: '', website: 'https://www.sf-express.com/my' },
  { handle: 'ta-q-bin-sg', title: 'TA-Q-BIN Singapore', identity: 36, contact: '', whatsapp: '', email: '', website: 'https://www.taqbin.com.sg' },
  { handle: 'roadbull', title: 'Roadbull', identity: 37, contact: '', whatsapp: '', email: '', website: 'https://www.roadbull.com' },
  { handle: 'zyllem', title: 'Zyllem', identity: 38, contact: '', whatsapp: '', email: '', website: 'https://www.zyllem.com', logos: ['png'] },
  { handle: 'urbanfox', title: 'Urbanfox', identity: 39, contact: '', whatsapp: '', email: '', website: 'https://www.urbanfox.asia', logos: [] },
  { handle: 'uparcel', title: 'uParcel', identity: 40, contact: '', whatsapp: '', email: '', website: 'https://www.uparcel.sg' },
  { handle: 'spx-sg', title: 'Shopee Express Singapore', identity: 41, contact: '', whatsapp: '', email: '', website: 'https://spx.sg' },
  { handle: 'lex-sg', title: 'Lazada Logistics Singapore', identity: 42, contact: '', whatsapp: '', email: '', website: 'https://www.lazada.sg' },
  { handle: 'parknparcel', title: 'Park N Parcel', identity: 43, contact: '', whatsapp: '', email: '', website: 'https://www.parknparcel.com' },
  { handle: 'quantium', title: 'Quantium Solutions', identity: 44, contact: '', whatsapp: '', email: '', website: 'https://www.quantiumsolutions.com' },
  { handle: 'jt-express-id', title: 'J&T Express Indonesia', identity: 45, contact: '', whatsapp: '', email: '', website: 'https://jet.co.id' },
  { handle: 'jt-express-ph', title: 'J&T Express Philippines', identity: 46, contact: '', whatsapp: '', email: '', website: 'https://www.jtexpress.ph' },
  { handle: 'jt-express-th', title: 'J&T Express Thailand', identity: 47, contact: '', whatsapp: '', email: '', website: 'https://www.jtexpress.co.th' },
  { handle: 'jt-express-vn', title: 'J&T Express Vietnam', identity: 48, contact: '', whatsapp: '', email: '', website: 'https://jtexpress.vn' },
  { handle: 'ninjavan-id', title: 'Ninja Xpress', identity: 49, contact: '', whatsapp: '', email: '', website: 'https://www.ninjaxpress.co' },
  { handle: 'ninjavan-ph', title: 'Ninja Van Philippines', identity: 50, contact: '', whatsapp: '', email: '', website: 'https://www.ninjavan.co/en-ph' },
  { handle: 'ninjavan-th', title: 'Ninja Van Thailand', identity: 51, contact: '', whatsapp: '', email: '', website: 'https://www.ninjavan.co/th-th' },
  { handle: 'ninjavan-vn', title: 'Ninja Van Vietnam', identity: 52, contact: '', whatsapp: '', email: '', website: 'https://www.ninjavan.co/vi-vn' },
  { handle: 'flash-express-th', title: 'Flash Express Thailand', identity: 53, contact: '', whatsapp: '', email: '', website: 'https://www.flashexpress.co.th' },
  { handle: 'flash-express-ph', title: 'Flash Express Philippines', identity: 54, contact: '', whatsapp: '', email: '', website: 'https://www.flashexpress.ph' },
  { handle: 'kerry-express-th', title: 'Kerry Express Thailand', identity: 55, contact: '', whatsapp: '', email: '', website: 'https://th.kerryexpress.com' },
  { handle: 'thailand-post', title: 'Thailand Post', identity: 56, contact: '', whatsapp: '', email: '', website: 'https://www.thailandpost.co.th' },
  { handle: 'pos-indonesia', title: 'Pos Indonesia', identity: 57, contact: '', whatsapp: '', email: '', website: 'https://www.posindonesia.co.id' },
  { handle: 'jne', title: 'JNE Express', identity: 58, contact: '', whatsapp: '', email: '', website: 'https://www.jne.co.id' },
  { handle: 'sicepat', title: 'SiCepat Ekspres', identity: 59, contact: '', whatsapp: '', email: '', website: 'https://www.sicepat.com' },
  { handle: 'anteraja', title: 'AnterAja', identity: 60, contact: '', whatsapp: '', email: '', website: 'https://anteraja.id' },
  { handle: 'lion-parcel', title: 'Lion Parcel', identity: 61, contact: '', whatsapp: '', email: '', website: 'https://lionparcel.com' },
  { handle: 'tiki', title: 'TIKI', identity: 62, contact: '', whatsapp: '', email: '', website: 'https://www.tiki.id', logos: ['jpg'] },
  { handle: 'phlpost', title: 'PHLPost', identity: 63, contact: '', whatsapp: '', email: '', website: 'https://www.phlpost.gov.ph' },
  { handle: 'lbc', title: 'LBC Express', identity: 64, contact: '', whatsapp: '', email: '', website: 'https://www.lbcexpress.com' },
  { handle: '2go', title: '2GO Express', identity: 65, contact: '', whatsapp: '', email: '', website: 'https://www.2go.com.ph', logos: ['png'] },
  { handle: 'vnpost', title: 'Vietnam Post', identity: 66, contact: '', whatsapp: '', email: '', website: 'https://www.vnpost.vn' },
  { handle: 'viettel-post', title: 'Viettel Post', identity: 67, contact: '', whatsapp: '', email: '', website: 'https://viettelpost.com.vn' },
  { handle: 'ghn', title: 'Giao Hang Nhanh', identity: 68, contact: '', whatsapp: '', email: '', website: 'https://ghn.vn' },
  { handle: 'ghtk', title: 'Giao Hang Tiet Kiem', identity: 69, contact: '', whatsapp: '', email: '', website: 'https://giaohangtietkiem.vn' },
  { handle: 'sf-express', title: 'SF Express', identity: 70, contact: '', whatsapp: '', email: '', website: 'https://www.sf-express.com' },
  { handle: 'china-post', title: 'China Post', identity: 71, contact: '', whatsapp: '', email: '', website: 'https://www.chinapost.com.cn' },
  { handle: 'china-ems', title: 'China EMS', identity: 72, contact: '', whatsapp: '', email: '', website: 'https://www.ems.com.cn' },
  { handle: 'hongkong-post', title: 'Hongkong Post', identity: 73, contact: '', whatsapp: '', email: '', website: 'https://www.hongkongpost.hk' },
  { handle: 'japan-post', title: 'Japan Post', identity: 74, contact: '', whatsapp: '', email: '', website: 'https://www.post.japanpost.jp' },
  { handle: 'yamato', title: 'Yamato Transport', identity: 75, contact: '', whatsapp: '', email: '', website: 'https://www.kuronekoyamato.co.jp' },
  { handle: 'sagawa', title: 'Sagawa Express', identity: 76, contact: '', whatsapp: '', email: '', website: 'https://www.sagawa-exp.co.jp', logos: ['png'] },
  { handle: 'korea-post', title: 'Korea Post', identity: 77, contact: '', whatsapp: '', email: '', website: 'https://www.epost.go.kr' },
  { handle: 'cj-logistics', title: 'CJ Logistics', identity: 78, contact: '', whatsapp: '', email: '', website: 'https://www.cjlogistics.com' },
  { handle: 'chunghwa-post', title: 'Chunghwa Post', identity: 79, contact: '', whatsapp: '', email: '', website: 'https://www.post.gov.tw', logos: ['png'] },
  { handle: 'cainiao', title: 'Cainiao', identity: 80, contact: '', whatsapp: '', email: '', website: 'https://global.cainiao.com' },
  { handle: 'yunexpress', title: 'YunExpress', identity: 81, contact: '', whatsapp: '', email: '', website: 'https://www.yunexpress.com' },
  { handle: '4px', title: '4PX Express', identity: 82, contact: '', whatsapp: '', email: '', website: 'https://www.4px.com' },
  { handle: 'yanwen', title: 'Yanwen', identity: 83, contact: '', whatsapp: '', email: '', website: 'https://www.yw56.com.cn' },
  { handle: 'zto', title: 'ZTO Express', identity: 84, contact: '', whatsapp: '', email: '', website: 'https://www.zto.com' },
  { handle: 'yto', title: 'YTO Express', identity: 85, contact: '', whatsapp: '', email: '', website: 'https://www.yto.net.cn' },
  { handle: 'sto', title: 'STO Express', identity: 86, contact: '', whatsapp: '', email: '', website: 'https://www.sto.cn', logos: ['png'] },
  { handle: 'yunda', title: 'Yunda Express', identity: 87, contact: '', whatsapp: '', email: '', website: 'https://www.yundaex.com' },
  { handle: 'jd-logistics', title: 'JD Logistics', identity: 88, contact: '', whatsapp: '', email: '', website: 'https://www.jdl.com' },
  { handle: 'deppon', title: 'Deppon', identity: 89, contact: '', whatsapp: '', email: '', website: 'https://www.deppon.com', logos: ['jpg'] },
  { handle: 'kerry-logistics', title: 'Kerry Logistics', identity: 90, contact: '', whatsapp: '', email: '', website: 'https://www.kerrylogistics.com' },
  { handle: 'india-post', title: 'India Post', identity: 91, contact: '', whatsapp: '', email: '', website: 'https://www.indiapost.gov.in' },
  { handle: 'blue-dart', title: 'Blue Dart', identity: 92, contact: '', whatsapp: '', email: '', website: 'https://www.bluedart.com' },
  { handle: 'delhivery', title: 'Delhivery', identity: 93, contact: '', whatsapp: '', email: '', website: 'https://www.delhivery.com' },
  { handle: 'dtdc', title: 'DTDC', identity: 94, contact: '', whatsapp: '', email: '', website: 'https://www.dtdc.in' },
  { handle: 'ecom-express', title: 'Ecom Express', identity: 95, contact: '', whatsapp: '', email: '', website: 'https://www.ecomexpress.in', logos: ['png'] },
  { handle: 'xpressbees', title: 'Xpressbees', identity: 96, contact: '', whatsapp: '', email: '', website: 'https://www.xpressbees.com' },
  { handle: 'australia-post', title: 'Australia Post', identity: 97, contact: '', whatsapp: '', email: '', website: 'https://auspost.com.au' },
  { handle: 'startrack', title: 'StarTrack', identity: 98, contact: '', whatsapp: '', email: '', website: 'https://startrack.com.au' },
  { handle: 'sendle', title: 'Sendle', identity: 99, contact: '', whatsapp: '', email: '', website: 'https://www.sendle.com' },
  { handle: 'couriers-please', title: 'CouriersPlease', identity: 100, contact: '', whatsapp: '', email: '', website: 'https://www.couriersplease.com.au' },
  { handle: 'aramex-au', title: 'Aramex Australia', identity: 101, contact: '', whatsapp: '', email: '', website: 'https://www.aramex.com.au' },
  { handle: 'toll', title: 'Toll', identity: 102, contact: '', whatsapp: '', email: '', website: 'https://www.tollgroup.com' },
  { handle: 'nz-post', title: 'NZ Post', identity: 103, contact: '', whatsapp: '', email: '', website: 'https://www.nzpost.co.nz', logos: ['png'] },
  { handle: 'usps', title: 'USPS', identity: 104, contact: '', whatsapp: '', email: '', website: 'https://www.usps.com' },
  { handle: 'canada-post', title: 'Canada Post', identity: 105, contact: '', whatsapp: '', email: '', website: 'https://www.canadapost-postescanada.ca' },
  { handle: 'purolator', title: 'Purolator', identity: 106, contact: '', whatsapp: '', email: '', website: 'https://www.purolator.com' },
  { handle: 'royal-mail', title: 'Royal Mail', identity: 107, contact: '', whatsapp: '', email: '', website: 'https://www.royalmail.com' },
  { handle: 'parcelforce', title: 'Parcelforce Worldwide', identity: 108, contact: '', whatsapp: '', email: '', website: 'https://www.parcelforce.com' },
  { handle: 'evri', title: 'Evri', identity: 109, contact: '', whatsapp: '', email: '', website: 'https://www.evri.com' },
  { handle: 'yodel', title: 'Yodel', identity: 110, contact: '', whatsapp: '', email: '', website: 'https://www.yodel.co.uk', logos: ['jpg'] },
  { handle: 'dpd', title: 'DPD', identity: 111, contact: '', whatsapp: '', email: '', website: 'https://www.dpd.com' },
  { handle: 'gls', title: 'GLS', identity: 112, contact: '', whatsapp: '', email: '', website: 'https://gls-group.com' },
  { handle: 'hermes-de', title: 'Hermes Germany', identity: 113, contact: '', whatsapp: '', email: '', website: 'https://www.myhermes.de' },
  { handle: 'deutsche-post', title: 'Deutsche Post', identity: 114, contact: '', whatsapp: '', email: '', website: 'https://www.deutschepost.de' },
  { handle: 'la-poste', title: 'La Poste', identity: 115, contact: '', whatsapp: '', email: '', website: 'https://www.laposte.fr' },
  { handle: 'colissimo', title: 'Colissimo', identity: 116, contact: '', whatsapp: '', email: '', website: 'https://www.colissimo.fr' },
  { handle: 'chronopost', title: 'Chronopost', identity: 117, contact: '', whatsapp: '', email: '', website: 'https://www.chronopost.fr' },
  { handle: 'postnl', title: 'PostNL', identity: 118, contact: '', whatsapp: '', email: '', website: 'https://www.postnl.nl' },
  { handle: 'bpost', title: 'bpost', identity: 119, contact: '', whatsapp: '', email: '', website: 'https://www.bpost.be' },
  { handle: 'swiss-post', title: 'Swiss Post', identity: 120, contact: '', whatsapp: '', email: '', website: 'https://www.post.ch' },
  { handle: 'poste-italiane', title: 'Poste Italiane', identity: 121, contact: '', whatsapp: '', email: '', website: 'https://www.poste.it' },
  { handle: 'correos', title: 'Correos', identity: 122, contact: '', whatsapp: '', email: '', website: 'https://www.correos.es' },
  { handle: 'an-post', title: 'An Post', identity: 123, contact: '', whatsapp: '', email: '', website: 'https://www.anpost.com' },
  { handle: 'postnord', title: 'PostNord', identity: 124, contact: '', whatsapp: '', email: '', website: 'https://www.postnord.com' },
  { handle: 'inpost', title: 'InPost', identity: 125, contact: '', whatsapp: '', email: '', website: 'https://inpost.eu' },
  { handle: 'smsa', title: 'SMSA Express', identity: 126, contact: '', whatsapp: '', email: '', website: 'https://www.smsaexpress.com' },
  { handle: 'naqel', title: 'Naqel Express', identity: 127, contact: '', whatsapp: '', email: '', website: 'https://www.naqelexpress.com' },
  { handle: 'emirates-post', title: 'Emirates Post', identity: 128, contact: '', whatsapp: '', email: '', website: 'https://www.emiratespost.ae' },
  { handle: 'tnt', title: 'TNT', identity: 129, contact: '', whatsapp: '', email: '', website: 'https://www.tnt.com' },
  { handle: 'asendia', title: 'Asendia', identity: 130, contact: '', whatsapp: '', email: '', website: 'https://www.asendia.com' },
  { handle: 'landmark-global', title: 'Landmark Global', identity: 131, contact: '', whatsapp: '', email: '', website: 'https://landmarkglobal.com', logos: ['png'] },
])

/**
 * The one way from a handle to its entry, used by `courierJson` and by the check on an add
 * request. The text is compared as it comes, without trimming or changing case, so 'gdex' is found
 * while 'GDEX' and ' gdex' give null. Callers must handle that null: the add check turns it into
 * 'The selected courier is invalid.', while `courierJson` builds a substitute record. The result
 * is the list's own object with `logos` still on it, so pass it through `wireCourier` before
 * sending it.
 */
export function courierByHandle(handle: string): CourierEntry | null {
  // Scans from the front, so the first of two equal handles would win and the second could not be
  // reached. A miss costs one comparison per entry, 131 in all, which is little for a single
  // request. Comparing values also means that a name such as 'constructor' finds nothing, where a
  // plain object used as a map would return an inherited member. `find` gives undefined on a miss,
  // and `??` turns that into the null the return type promises.
  return COURIERS.find((courier) => courier.handle === handle) ?? null
}

/**
 * Says which logo files may be expected for a courier, so that code does not ask for one the app
 * does not carry. For `gdex`, which has no `logos`, the answer is both; for `tiki` it is
 * `['jpg']`; for `urbanfox` it is an empty array, and the caller needs a fall-back that works
 * without a picture.
 */
export function logoVariants(courier: CourierEntry): readonly LogoVariant[] {
  // `??` replaces only a missing value, so an empty array passes through and keeps its meaning of
  // no logo at all. Testing the length instead would turn `[]` into both variants and point at
  // files that are not there.
  return courier.logos ?? ['jpg', 'png']
}

/** The seven fields of the wire; list-only fields such as `logos` stay here. */
export function wireCourier(courier: CourierRecord): CourierRecord {
  // The fields are picked by name because the argument is often a `CourierEntry`: the type allows
  // that, and the extra field is still on the object at run time. Spreading the courier would
  // carry `logos` along, for example `['jpg']` for `airpak-express`. Naming the fields keeps out
  // any list-only field added later as well.
  const { handle, title, identity, contact, whatsapp, email, website } = courier
  // A new object each time, so a caller may change the result without touching the shared list.
  // When `CourierRecord` gains a required field, it has to be added to both of these lines and to
  // the substitute record in `courierJson`; the compiler reports the places where it is absent.
  return { handle, title, identity, contact, whatsapp, email, website }
}

/** The courier record of the wire; an unknown handle still names itself. */
export function courierJson(handle: string): CourierRecord {
  // Looked up once and kept, as the result both decides which record is built and supplies its
  // values.
  const courier = courierByHandle(handle)
  // For 'gdex' the entry is found and its seven fields are copied. For a handle that is not in the
  // list, say 'old-courier', the record has 'old-courier' as both handle and title, identity 0 and
  // four empty strings. An add request with an unknown courier is refused, but a stored row can
  // outlive its list entry, and this branch lets such a row still be sent. All seven fields are
  // present either way, so readers need no null check, only care with empty strings.
  return courier ? wireCourier(courier) : { handle, title: handle, identity: 0, contact: '', whatsapp: '', email: '', website: '' }
}
