// Every text the app shows, in one place. Screens, data mappings and tests
// (component and browser tests alike) read them from here, so a text that is
// used twice is written once. The texts are Arabic and stay exactly as written.

const SHOP_NAME = 'كهربائيات زونو';
const CONNECTION_FAILED = 'تعذّر الاتصال بالخادم. تحقّق من الإنترنت وحاول مجدداً.';

export const texts = {
  shop: {
    name: SHOP_NAME,
    logo: 'شعار زونو',
  },
  common: {
    approxTotal: 'المجموع التقريبي',
    pickupNote:
      'الحجز يثبّت الكمية باسمك بعد تأكيد رقم هاتفك برمز عبر واتساب. الدفع في المحل عند الاستلام نقداً أو بالبطاقة.',
    noImage: 'بدون صورة',
    decrease: 'إنقاص الكمية',
    increase: 'زيادة الكمية',
    notReservableNow: 'غير متوفر للحجز حالياً',
    noOffers: 'لا توجد عروض حالياً.',
    search: 'بحث',
    back: 'رجوع',
    retry: 'إعادة المحاولة',
    /** A request that failed for want of a connection or a readable answer. */
    connectionFailed: CONNECTION_FAILED,
    busy: '…',
  },
  tabs: {
    home: 'الرئيسية',
    offers: 'العروض',
    cart: 'السلة',
    orders: 'طلباتي',
  },
  money: {
    /** The currency after an amount: "1,500 د.ع". */
    currency: 'د.ع',
  },
  units: { piece: 'قطعة', metre: 'متر', box: 'علبة' } as Record<string, string>,
  /** The label of a fixed-amount offer. */
  discount: 'تخفيض',
  week: {
    sat: 'السبت',
    sun: 'الأحد',
    mon: 'الإثنين',
    tue: 'الثلاثاء',
    wed: 'الأربعاء',
    thu: 'الخميس',
    fri: 'الجمعة',
    closed: 'مغلق',
  },
  bootstrapError: CONNECTION_FAILED,
  home: {
    info: 'معلومات',
    byCategory: 'تسوّق حسب القسم',
    offers: 'العروض',
    headline: 'كل مستلزمات الكهرباء والإنارة في مكان واحد',
    tagline: 'تصفّح، احجز، واستلم من المحل. الدفع عند الاستلام.',
    whatsappGreeting: 'مرحباً، أرغب بالاستفسار عن منتج.',
    orderOnWhatsapp: 'اطلب عبر واتساب',
    usps: ['استلام من المحل', 'الدفع عند الاستلام', 'طلب عبر واتساب'],
    /** The lettered tile of a category with an empty name. */
    noLetter: '؟',
  },
  offers: {
    title: 'العروض 🔖',
  },
  category: {
    all: 'الكل',
    empty: 'لا توجد منتجات في هذا القسم بعد.',
  },
  search: {
    placeholder: 'ابحث عن منتج… (سلك، لمبة، قابس)',
    prompt: 'اكتب اسم المنتج للبحث',
    nothingFound:
      'لم نعثر على منتجات مطابقة. جرّب كلمة أخرى، أو اسأل في المحل — قد يكون المنتج متوفراً وغير مُدرج بعد.',
    failed: 'تعذّر البحث الآن. تحقّق من الاتصال وحاول مجدداً.',
  },
  card: {
    outOfStock: 'غير متوفر حالياً',
    pricePer: (unit: string) => `السعر / ${unit}`,
  },
  product: {
    notFound: 'المنتج غير موجود.',
    available: (cap: number) => `متوفّر للحجز: ${cap}${cap <= 5 ? ' — كمية محدودة' : ''}`,
    paused: 'الحجز موقوف لهذا المنتج حالياً',
    added: 'تمت الإضافة إلى سلة الحجز',
    priceLine: (unit: string, sku: string) => `السعر لكل ${unit} · رمز المنتج ${sku}`,
    add: 'أضف إلى سلة الحجز',
    cannotAdd: 'غير متاح للحجز',
    ask: (name: string, sku: string, link: string) =>
      `مرحباً ${SHOP_NAME}، أرغب بالاستفسار عن: ${name} (${sku})\n${link}`,
    askOnWhatsapp: 'استفسر عبر واتساب',
    share: 'مشاركة',
    linkCopied: 'تم نسخ رابط المنتج',
  },
  gallery: {
    thumb: (n: number) => `الصورة ${n}`,
    close: 'إغلاق',
    zoomOut: 'تصغير',
    zoomIn: 'تكبير',
  },
  cart: {
    title: 'سلة الحجز',
    clear: 'إفراغ',
    empty: 'السلة فارغة',
    notReservable: 'الحجز غير متاح لهذا الصنف حالياً',
    onlyAvailable: (n: number) => 'المتاح ' + n + ' فقط',
    blocked: 'عدّل الكميات المميّزة لتتوافق مع المتوفّر قبل المتابعة.',
    next: 'متابعة الحجز',
    remove: 'حذف من السلة',
  },
  reserve: {
    title: 'إتمام الحجز',
    lead: 'أدخل بياناتك، ثم أكّد رقمك برمز عبر واتساب.',
    noPayment: 'لا يوجد دفع الآن — تدفع في المحل عند الاستلام نقداً أو بطاقة.',
    name: 'الاسم',
    phone: 'رقم الهاتف (واتساب)',
    note: 'ملاحظة (اختياري)',
    nameMissing: 'يرجى إدخال الاسم',
    phoneInvalid: 'رقم هاتف غير صحيح',
    codeSentTo: (phone: string) => 'أدخل الرمز المرسَل إلى ' + phone + ' عبر واتساب.',
    testCode: (code: string) => 'وضع الاختبار — الرمز: ' + code,
    code: 'رمز التحقق',
    codeLength: 'الرمز أربعة أرقام.',
    changeNumber: 'تغيير الرقم',
    resend: 'إعادة إرسال الرمز',
    resendIn: (seconds: number) => 'إعادة الإرسال بعد ' + seconds,
    sendCode: 'إرسال رمز التحقق',
    confirm: 'تأكيد الحجز',
    sendFailed: 'تعذّر إرسال الرمز. تحقّق من الإنترنت.',
    reserveFailed: 'تعذّر إتمام الحجز. تحقّق من الإنترنت.',
    stepDigits: ['١', '٢', '٣'],
  },
  status: {
    confirmed: 'مؤكد',
    preparing: 'قيد التجهيز',
    ready: 'جاهز للاستلام',
    picked_up: 'تم الاستلام',
    cancelled: 'ملغي',
    expired: 'منتهي الصلاحية',
  } as Record<string, string>,
  /** What a refusal of the reservation routes says, by the server's error. */
  refusals: {
    'valid phone required': 'يرجى إدخال رقم هاتف صحيح.',
    'name required': 'يرجى إدخال الاسم.',
    'no items': 'السلة فارغة.',
    'too many open reservations': 'لديك عدد كبير من الحجوزات غير المكتملة. راجع طلباتك أولاً.',
    'no branch available': 'لا يوجد فرع متاح حالياً.',
    verification_required: 'انتهت صلاحية التحقق. ابدأ من جديد.',
    'this reservation can no longer be cancelled': 'لا يمكن إلغاء هذا الحجز — تمت معالجته.',
  } as Record<string, string>,
  refusal: {
    general: 'تعذّر إتمام العملية. حاول مرة أخرى.',
    tooManyRequests: 'محاولات كثيرة. حاول بعد قليل.',
    otpNotSent: 'تعذّر إرسال الرمز. تأكد من الرقم.',
    wrongCode: 'الرمز غير صحيح. محاولات متبقية: ',
    codeExpired: 'الرمز غير صحيح أو منتهٍ. اطلب رمزاً جديداً.',
    someItem: 'أحد الأصناف',
    outOfStock: (item: string, available: number) =>
      `عذراً، المتاح من «${item}» هو ${available} فقط. عدّل السلة ثم أعد المحاولة.`,
  },
  hold: {
    /** The order detail's line: "محجوز لك حتى الخميس 8:30 م". */
    until: (day: string, time: string) => `محجوز لك حتى ${day} ${time}`,
    /** The orders list's short form. */
    short: (time: string) => `محجوز حتى ${time}`,
    am: 'ص',
    pm: 'م',
  },
  offline: {
    updated: (ago: string) => `آخر تحديث: ${ago}`,
    pricesAsOfThen: 'الأسعار كما كانت حينها',
    checkout: 'لا يوجد اتصال بالإنترنت. الحجز يحتاج إلى الاتصال، فأكمله عند عودته.',
  },
  /** How long ago: the word for one, two, 3 to 10 and 11 or more of each unit. */
  ago: {
    moments: 'قبل لحظات',
    prefix: 'قبل',
    minutes: ['دقيقة', 'دقيقتين', 'دقائق', 'دقيقة'],
    hours: ['ساعة', 'ساعتين', 'ساعات', 'ساعة'],
    days: ['يوم', 'يومين', 'أيام', 'يوماً'],
  },
  orders: {
    empty: 'لا توجد حجوزات بعد.',
    lines: (n: number) => n + ' صنف · ',
  },
  order: {
    placed: 'تم تأكيد حجزك ✅ احتفظنا لك بالكمية، وسنعلمك عبر واتساب عند جهوزيته للاستلام.',
    number: 'رقم الطلب',
    copy: 'نسخ',
    copied: 'تم نسخ رقم الطلب',
    cancelledLine: 'تم إلغاء هذا الحجز.',
    expiredLine: 'انتهت صلاحية هذا الحجز ولم يُستلم.',
    lines: 'الأصناف',
    note: (note: string) => 'ملاحظة: ' + note,
    cancel: 'إلغاء الحجز',
    cancelQuestion: 'هل تريد إلغاء هذا الحجز؟',
    keep: 'تراجع',
    cancelFailed: 'تعذّر إلغاء الحجز. تحقّق من الإنترنت وحاول مرة أخرى.',
  },
  settings: {
    title: 'المحل والمعلومات',
    version: (name: string, build: string) => `الإصدار ${name} (${build})`,
    noShop: 'معلومات المحل غير متوفرة حالياً.',
    call: 'اتصل',
    whatsapp: 'واتساب',
    whatsappGreeting: `مرحباً ${SHOP_NAME}`,
    location: 'الموقع',
    hours: 'أوقات الدوام',
  },
  updater: {
    title: 'جارٍ تنزيل التحديث',
    unknownProgress: '…',
    downloadFailed: 'تعذّر تنزيل التحديث. تحقّق من الإنترنت وحاول لاحقاً.',
    updateFailed: 'تعذّر التحديث. يمكنك تحميل آخر إصدار من موقع المتجر.',
    installerFailed:
      'تعذّر فتح شاشة التثبيت. تأكّد من السماح بتثبيت التطبيقات لهذا التطبيق، أو حمّل آخر إصدار من موقع المتجر.',
  },
  gate: {
    updateNow: 'تحديث الآن',
    later: 'لاحقاً',
    mandatoryTitle: (versionName: string) => `يجب تحديث التطبيق (${versionName})`,
    mandatoryNotes: 'هذه النسخة لم تعد مدعومة. حدّث للمتابعة.',
    sheetTitle: (versionName: string) => `تحديث جديد متاح (${versionName})`,
  },
  /** What the screen reader says of controls and pictures that show no text of their own. */
  a11y: {
    loading: 'جارٍ التحميل',
    storeInfo: 'معلومات المتجر',
    copyNumber: 'نسخ رقم الحجز',
    tabs: 'أقسام التطبيق',
    imageViewer: 'عارض الصور',
    reserveSteps: 'خطوات الحجز',
    /** The checkout's step `digit` (Arabic-Indic) of three. */
    reserveStep: (digit: string) => `الخطوة ${digit} من ٣`,
    /** The product's picture `i` (from 0) of `count`, described by the product's name. */
    productImage: (name: string, i: number, count: number) =>
      count > 1 ? `${name}، الصورة ${i + 1} من ${count}` : name,
    /** The button over picture `i` that opens it full screen. */
    openImage: (name: string, i: number, count: number) =>
      `عرض ${count > 1 ? `الصورة ${i + 1} من ${count}` : 'الصورة'} بالحجم الكامل: ${name}`,
  },
  check: {
    label: 'التحقق من التحديثات',
    upToDate: 'أنت على أحدث إصدار.',
    failed: 'تعذّر الاتصال بخادم المحل للتحقق من التحديثات.',
    offerTitle: (versionName: string) => `تحديث جديد: ${versionName}`,
    offerNotes: 'يتوفّر إصدار أحدث من التطبيق.',
  },
} as const;
