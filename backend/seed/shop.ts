// The demo shop: categories, products, the branch, the app's configuration and
// releases. Products are generated from families (sizes, colours, brands) and
// their stock, offers and pictures spread over the cases a shop meets: empty
// and low stock, products not for reservation, offers that
// run, have not started or have ended, and zero, one or several pictures.
// Everything here is deterministic: the same list on every run.
import { VARIANTS, type Icon } from './draw';

export type Unit = 'piece' | 'metre' | 'box';
export type OfferWindow = 'open' | 'running' | 'upcoming' | 'ended';

export interface SeedCategory {
  /** Unique within the seed: the parent's name and the name. */
  key: string;
  name: string;
  parentKey: string;
  sortOrder: number;
  image: { icon: Icon; variant: number } | null;
  isActive: boolean;
}

export interface SeedOffer {
  type: 'percent' | 'fixed';
  value: number;
  window: OfferWindow;
}

export interface SeedProduct {
  sku: string;
  name: string;
  description: string;
  unit: Unit;
  categoryKey: string;
  price: number;
  offer: SeedOffer | null;
  /** Units in stock; none are held: no reservations are seeded, and only reservations hold units. */
  stock: number;
  reservable: boolean;
  images: { icon: Icon; variant: number }[];
  isActive: boolean;
}

interface Top {
  name: string;
  prefix: string;
  icon: Icon;
  hasImage: boolean;
  subs: { name: string; hasImage: boolean; items: Item[] }[];
}

/** name, description, unit, list price */
type Item = [string, string, Unit, number];

const cross = <A, B>(as: A[], bs: B[]): [A, B][] => as.flatMap((a) => bs.map((b): [A, B] => [a, b]));

const TOPS: Top[] = [
  {
    name: 'إنارة',
    prefix: 'LMP',
    icon: 'bulb',
    hasImage: true,
    subs: [
      {
        name: 'لمبات LED',
        hasImage: true,
        items: cross(cross([9, 12, 18, 24], ['أبيض', 'أصفر دافئ']), ['نور', 'برايت']).map(
          ([[w, colour], brand]) => [
            `لمبة LED ${w} واط ضوء ${colour} - ${brand}`,
            `لمبة LED موفرة للطاقة بقدرة ${w} واط، ضوء ${colour}، قاعدة E27، عمر تشغيلي يصل إلى 15000 ساعة.`,
            'piece',
            1000 + w * 125 + (brand === 'برايت' ? 250 : 0),
          ],
        ),
      },
      {
        name: 'ثريات وإنارة سقفية',
        hasImage: false,
        items: [
          ...[3, 5, 8].map((n): Item => [
            `ثريا كريستال ${n} شمعات`,
            `ثريا كريستال فاخرة بـ ${n} شمعات، إطار معدني مطلي بالذهبي، مناسبة للصالات وغرف الاستقبال.`,
            'piece',
            45000 + n * 17500,
          ]),
          ...cross([5, 7, 12], ['أبيض', 'ذهبي']).map(([w, colour]): Item => [
            `سبوت لايت سقفي ${w} واط إطار ${colour}`,
            `سبوت لايت LED للأسقف الثانوية بقدرة ${w} واط، إطار ${colour}، زاوية إضاءة 60 درجة.`,
            'piece',
            2500 + w * 250,
          ]),
        ],
      },
      {
        name: 'إنارة خارجية',
        hasImage: true,
        items: [
          ...[50, 100, 150, 200].map((w): Item => [
            `كشاف LED خارجي ${w} واط مقاوم للماء`,
            `كشاف إنارة خارجي بقدرة ${w} واط، حماية IP66 من الماء والغبار، هيكل ألمنيوم لتبريد أفضل.`,
            'piece',
            9000 + w * 120,
          ]),
          ...[60, 90].map((h): Item => [
            `عمود إنارة حديقة ${h} سم`,
            `عمود إنارة للحدائق والممرات بارتفاع ${h} سم، قاعدة E27، طلاء مقاوم للصدأ.`,
            'piece',
            18000 + h * 150,
          ]),
        ],
      },
      {
        name: 'أشرطة LED',
        hasImage: false,
        items: cross(['أبيض', 'أصفر', 'أزرق', 'RGB ملون'], [12, 220]).map(([colour, v]): Item => [
          `شريط LED ${colour} ${v} فولت`,
          `شريط إضاءة LED لون ${colour} يعمل على ${v} فولت، يباع بالمتر، مناسب للأسقف والديكور.`,
          'metre',
          v === 12 ? 1750.5 : 2250,
        ]),
      },
    ],
  },
  {
    name: 'أسلاك وكابلات',
    prefix: 'CBL',
    icon: 'coil',
    hasImage: true,
    subs: [
      {
        name: 'أسلاك منزلية',
        hasImage: true,
        items: cross([1.5, 2.5, 4, 6], ['أحمر', 'أسود', 'أزرق']).map(([s, colour]): Item => [
          `سلك نحاس مفرد ${s} ملم ${colour}`,
          `سلك نحاس نقي مفرد مقطع ${s} ملم مربع، عازل PVC لون ${colour}، يباع بالمتر.`,
          'metre',
          s * 275 + 0.5,
        ]),
      },
      {
        name: 'كابلات مسلحة',
        hasImage: false,
        items: cross([2, 3, 4], [4, 6, 10]).map(([c, s]): Item => [
          `كابل مسلح ${c}×${s} ملم`,
          `كابل نحاسي مسلح ${c} أقطاب مقطع ${s} ملم مربع، للتمديدات الأرضية والخارجية.`,
          'metre',
          c * s * 310,
        ]),
      },
      {
        name: 'كابلات شبكة وستلايت',
        hasImage: true,
        items: [
          [
            'كابل شبكة CAT6 لفة 305 متر',
            'كابل شبكة CAT6 نحاس كامل، سرعة حتى 1 جيجابت، علبة 305 متر.',
            'box',
            95000,
          ],
          ['كابل شبكة CAT5e لفة 305 متر', 'كابل شبكة CAT5e للمنازل والمكاتب، علبة 305 متر.', 'box', 65000],
          [
            'كابل ستلايت RG6 لفة 100 متر',
            'كابل محوري RG6 لأجهزة الستلايت، حماية مزدوجة، لفة 100 متر.',
            'box',
            32500,
          ],
          ...[1.5, 3, 5].map((l): Item => [
            `كابل HDMI ${l} متر`,
            `كابل HDMI يدعم دقة 4K بطول ${l} متر، أطراف مطلية بالذهب.`,
            'piece',
            3000 + l * 1000,
          ]),
        ],
      },
    ],
  },
  {
    name: 'مفاتيح وأفياش',
    prefix: 'SWT',
    icon: 'switch',
    hasImage: true,
    subs: [
      {
        name: 'مفاتيح إنارة',
        hasImage: true,
        items: cross(['مفرد', 'مزدوج', 'ثلاثي'], ['أبيض', 'أسود', 'ذهبي']).map(([g, colour]): Item => [
          `مفتاح إنارة ${g} لون ${colour}`,
          `مفتاح إنارة ${g} بإطار لون ${colour}، ضغطة ناعمة، تحمل 10 أمبير.`,
          'piece',
          (g === 'مفرد' ? 1500 : g === 'مزدوج' ? 2250 : 3000) + (colour === 'ذهبي' ? 750 : 0),
        ]),
      },
      {
        name: 'أفياش ومقابس',
        hasImage: false,
        items: [
          [
            'فيش بريطاني 13 أمبير أبيض',
            'فيش جداري بريطاني ثلاثي 13 أمبير مع غطاء أمان للأطفال.',
            'piece',
            1750,
          ],
          ['فيش بريطاني 13 أمبير أسود', 'فيش جداري بريطاني ثلاثي 13 أمبير، لون أسود مطفي.', 'piece', 2000],
          ['فيش مزدوج مع منفذي USB', 'فيش جداري مزدوج مع منفذي USB للشحن السريع.', 'piece', 6500],
          ['مقبس تلفزيون وستلايت', 'مقبس جداري لكابل التلفزيون والستلايت.', 'piece', 2250],
          ['فيش أرضي مقاوم للماء', 'فيش خارجي بغطاء مقاوم للماء والغبار، مناسب للحدائق.', 'piece', 4500],
        ],
      },
      {
        name: 'مشتركات وتمديدات',
        hasImage: true,
        items: [
          ...cross([3, 4, 6], [1.5, 3]).map(([n, l]): Item => [
            `مشترك كهرباء ${n} مخارج سلك ${l} متر`,
            `مشترك كهرباء بـ ${n} مخارج مع مفتاح وحماية من زيادة التيار، طول السلك ${l} متر.`,
            'piece',
            3500 + n * 750 + l * 500,
          ]),
          ...[10, 25, 50].map((l): Item => [
            `بكرة تمديد ${l} متر`,
            `بكرة تمديد كهرباء بطول ${l} متر مع 4 مخارج وقاطع حراري.`,
            'piece',
            9000 + l * 450,
          ]),
        ],
      },
    ],
  },
  {
    name: 'قواطع ولوحات توزيع',
    prefix: 'BRK',
    icon: 'breaker',
    hasImage: true,
    subs: [
      {
        name: 'قواطع',
        hasImage: true,
        items: cross([6, 10, 16, 20, 32, 40, 63], ['أحادي القطب', 'ثنائي القطب']).map(([a, p]): Item => [
          `قاطع ${a} أمبير ${p}`,
          `قاطع دورة ${p} بتيار ${a} أمبير، قدرة قطع 6 كيلو أمبير، يركب على سكة DIN.`,
          'piece',
          (p === 'أحادي القطب' ? 3500 : 7500) + a * 40,
        ]),
      },
      {
        name: 'قواطع تفاضلية',
        hasImage: false,
        items: [25, 40, 63].map((a): Item => [
          `قاطع تفاضلي RCCB ${a} أمبير 30 مللي أمبير`,
          `قاطع تفاضلي لحماية الأشخاص من الصعق، ${a} أمبير، حساسية 30 مللي أمبير.`,
          'piece',
          22000 + a * 250,
        ]),
      },
      {
        name: 'لوحات توزيع',
        hasImage: true,
        items: cross([4, 8, 12, 18], ['خارجية', 'داخلية']).map(([n, mount]): Item => [
          `لوحة توزيع ${n} خط ${mount}`,
          `لوحة توزيع ${mount} تتسع لـ ${n} قواطع، باب شفاف وقضيب أرضي ونيوترال.`,
          'piece',
          8000 + n * 1250 + (mount === 'داخلية' ? 2000 : 0),
        ]),
      },
    ],
  },
  {
    name: 'مراوح',
    prefix: 'FAN',
    icon: 'fan',
    hasImage: true,
    subs: [
      {
        name: 'مراوح سقفية',
        hasImage: true,
        items: cross(cross([48, 56], [3, 5]), ['أبيض', 'بني']).map(([[s, blades], colour]): Item => [
          `مروحة سقفية ${s} إنش ${blades} ريش لون ${colour}`,
          `مروحة سقفية بقطر ${s} إنش و${blades} ريش لون ${colour}، محرك نحاس هادئ و5 سرعات.`,
          'piece',
          55000 + s * 500 + blades * 2500,
        ]),
      },
      {
        name: 'مراوح ستاند وطاولة',
        hasImage: false,
        items: [
          [
            'مروحة ستاند 16 إنش',
            'مروحة ستاند بقطر 16 إنش، ارتفاع قابل للتعديل، 3 سرعات وحركة دوارة.',
            'piece',
            32000,
          ],
          ['مروحة ستاند 18 إنش', 'مروحة ستاند بقطر 18 إنش مع مؤقت وريموت كنترول.', 'piece', 42500],
          ['مروحة طاولة 12 إنش', 'مروحة طاولة صغيرة بقطر 12 إنش، مناسبة للمكاتب.', 'piece', 18500],
          ['مروحة طاولة 16 إنش', 'مروحة طاولة بقطر 16 إنش، شبكة معدنية وقاعدة ثابتة.', 'piece', 24000],
          [
            'مروحة عمودية برج مع ريموت',
            'مروحة برج عمودية نحيفة مع ريموت ومؤقت وثلاثة أوضاع.',
            'piece',
            67500,
          ],
        ],
      },
      {
        name: 'ساحبات هواء',
        hasImage: true,
        items: [15, 20, 25, 30].map((s): Item => [
          `ساحبة هواء ${s} سم`,
          `ساحبة هواء للمطابخ والحمامات بقطر ${s} سم، مع غطاء خلفي يمنع رجوع الهواء.`,
          'piece',
          12000 + s * 600,
        ]),
      },
    ],
  },
  {
    name: 'أدوات كهربائية',
    prefix: 'TLS',
    icon: 'tools',
    hasImage: false,
    subs: [
      {
        name: 'عدد يدوية',
        hasImage: true,
        items: [
          ['مفك فحص كهرباء', 'مفك فحص بمصباح بيان لكشف وجود التيار، حتى 500 فولت.', 'piece', 1250],
          ['زرادية عازلة 8 إنش', 'زرادية بمقابض عازلة حتى 1000 فولت، طول 8 إنش.', 'piece', 8500],
          ['قطاعة أسلاك', 'قطاعة أسلاك حادة من فولاذ مقسى بمقابض مريحة.', 'piece', 6000],
          ['مقشرة أسلاك أوتوماتيكية', 'مقشرة أسلاك أوتوماتيكية للمقاطع من 0.5 إلى 6 ملم.', 'piece', 11000],
          ['طقم مفكات عازلة 7 قطع', 'طقم 7 مفكات عازلة مسطحة وصليبة في حقيبة.', 'box', 17500],
          ...['أسود', 'أحمر', 'أزرق', 'أخضر'].map((colour): Item => [
            `شريط عازل ${colour}`,
            `شريط عازل PVC لون ${colour}، عرض 19 ملم وطول 10 أمتار.`,
            'piece',
            500,
          ]),
        ],
      },
      {
        name: 'أجهزة قياس',
        hasImage: false,
        items: [
          ['ملتيميتر رقمي', 'جهاز قياس رقمي للفولتية والتيار والمقاومة مع فحص الاستمرارية.', 'piece', 15000],
          ['أميتر كلامب', 'أميتر كلامب لقياس التيار دون فصل الدائرة حتى 600 أمبير.', 'piece', 27500],
          ['فاحص مقابس', 'فاحص مقابس يكشف أخطاء التوصيل والأرضي بثلاثة مصابيح.', 'piece', 5500],
          ['جهاز قياس عزل', 'جهاز قياس مقاومة العزل (ميغر) حتى 1000 فولت.', 'piece', 85000],
        ],
      },
      {
        name: 'مثاقب ومعدات',
        hasImage: true,
        items: [
          ...[500, 750, 1050].map((w): Item => [
            `دريل كهربائي ${w} واط`,
            `دريل كهربائي بقدرة ${w} واط مع خاصية الطرق وسرعة متغيرة.`,
            'piece',
            25000 + w * 30,
          ]),
          ['منشار كهربائي ترددي', 'منشار ترددي للخشب والمعادن الخفيفة مع شفرتين.', 'piece', 47500],
          ['مسدس شمع حراري', 'مسدس شمع حراري 40 واط للتثبيت السريع.', 'piece', 4000],
          ...[40, 60].map((w): Item => [
            `كاوية لحام ${w} واط`,
            `كاوية لحام قصدير بقدرة ${w} واط مع حامل.`,
            'piece',
            3500 + w * 50,
          ]),
        ],
      },
    ],
  },
  {
    name: 'بطاريات ومحولات',
    prefix: 'BAT',
    icon: 'battery',
    hasImage: true,
    subs: [
      {
        name: 'بطاريات',
        hasImage: true,
        items: [
          ...cross(['AA', 'AAA'], [4, 12]).map(([size, n]): Item => [
            `بطارية قلم ${size} علبة ${n} حبات`,
            `بطاريات قلوية حجم ${size}، علبة ${n} حبات، لأجهزة التحكم والألعاب.`,
            'box',
            n * 375,
          ]),
          ...[7, 9, 18].map((ah): Item => [
            `بطارية UPS ${ah} أمبير 12 فولت`,
            `بطارية جافة مغلقة 12 فولت سعة ${ah} أمبير ساعة لأجهزة UPS والإنذار.`,
            'piece',
            12000 + ah * 1500,
          ]),
          [
            'بطارية جل 100 أمبير 12 فولت',
            'بطارية جل عميقة التفريغ 100 أمبير ساعة لأنظمة الطاقة الشمسية.',
            'piece',
            245000,
          ],
        ],
      },
      {
        name: 'محولات وشواحن',
        hasImage: false,
        items: [
          ...[500, 1000, 2000].map((w): Item => [
            `محول فولتية ${w} واط`,
            `محول 220 إلى 110 فولت بقدرة ${w} واط للأجهزة المستوردة.`,
            'piece',
            15000 + w * 20,
          ]),
          ...[20, 65].map((w): Item => [
            `شاحن USB سريع ${w} واط`,
            `شاحن جداري سريع بقدرة ${w} واط بمنفذ USB-C.`,
            'piece',
            7500 + w * 150,
          ]),
        ],
      },
      {
        name: 'مثبتات فولتية',
        hasImage: true,
        items: [1, 3, 5, 10].map((kva): Item => [
          `مثبت فولتية ${kva} كيلو فولت أمبير`,
          `مثبت فولتية أوتوماتيكي بقدرة ${kva} كيلو فولت أمبير مع شاشة رقمية وحماية من الانقطاع.`,
          'piece',
          35000 + kva * 22500,
        ]),
      },
    ],
  },
  {
    name: 'طاقة شمسية',
    prefix: 'SLR',
    icon: 'solar',
    hasImage: true,
    subs: [
      {
        name: 'ألواح شمسية',
        hasImage: true,
        items: cross([250, 400, 550], ['أحادي البلورة', 'متعدد البلورات']).map(([w, kind]): Item => [
          `لوح شمسي ${w} واط ${kind}`,
          `لوح طاقة شمسية ${kind} بقدرة ${w} واط، إطار ألمنيوم وزجاج مقسى، ضمان 10 سنوات.`,
          'piece',
          w * 260 + (kind === 'أحادي البلورة' ? 15000 : 0),
        ]),
      },
      {
        name: 'انفرترات ومنظمات',
        hasImage: false,
        items: [
          ...[3, 5, 8].map((kw): Item => [
            `انفرتر هجين ${kw} كيلو واط`,
            `انفرتر هجين موجة جيبية نقية بقدرة ${kw} كيلو واط مع منظم MPPT مدمج.`,
            'piece',
            250000 + kw * 85000,
          ]),
          ...[40, 60].map((a): Item => [
            `منظم شحن MPPT ${a} أمبير`,
            `منظم شحن شمسي MPPT بتيار ${a} أمبير مع شاشة.`,
            'piece',
            45000 + a * 1000,
          ]),
        ],
      },
      {
        name: 'إنارة شمسية',
        hasImage: true,
        items: [
          ...[100, 200, 300].map((w): Item => [
            `كشاف شمسي ${w} واط مع حساس`,
            `كشاف يعمل بالطاقة الشمسية ${w} واط مع حساس حركة وريموت، لا يحتاج تمديدات.`,
            'piece',
            20000 + w * 100,
          ]),
          [
            'مصباح حديقة شمسي',
            'مصباح حديقة صغير يعمل بالطاقة الشمسية، يضيء تلقائياً عند الغروب.',
            'piece',
            3750,
          ],
        ],
      },
    ],
  },
];

/** Categories in creation order (parents first); one hidden category. */
export const CATEGORIES: SeedCategory[] = [
  ...TOPS.map((top, i): SeedCategory => ({
    key: top.name,
    name: top.name,
    parentKey: '',
    sortOrder: (i + 1) * 10,
    image: top.hasImage ? { icon: top.icon, variant: 0 } : null,
    isActive: true,
  })),
  {
    key: 'تصفية المخزون',
    name: 'تصفية المخزون',
    parentKey: '',
    sortOrder: 900,
    image: null,
    isActive: false,
  },
  ...TOPS.flatMap((top) =>
    top.subs.map((sub, j): SeedCategory => ({
      key: `${top.name}/${sub.name}`,
      name: sub.name,
      parentKey: top.name,
      sortOrder: (j + 1) * 10,
      image: sub.hasImage ? { icon: top.icon, variant: (j + 1) % VARIANTS } : null,
      isActive: true,
    })),
  ),
];

const PERCENTS = [10, 15, 20, 25, 12.5, 30];
const FIXED = [250, 500, 1000, 2500];

/** Spreads the shop's cases over the products by position, the same on every run. */
function caseOf(
  i: number,
  price: number,
  icon: Icon,
): Omit<SeedProduct, 'sku' | 'name' | 'description' | 'unit' | 'categoryKey' | 'price'> {
  let offer: SeedOffer | null = null;
  if (i % 9 === 0)
    offer = {
      type: 'percent',
      value: PERCENTS[(i / 9) % PERCENTS.length],
      window: i % 18 === 0 ? 'open' : 'running',
    };
  else if (i % 9 === 4)
    offer = {
      type: 'fixed',
      value: Math.min(FIXED[i % FIXED.length], Math.floor(price / 4)),
      window: 'running',
    };
  else if (i % 17 === 3) offer = { type: 'percent', value: 20, window: 'upcoming' };
  else if (i % 19 === 5) offer = { type: 'fixed', value: 500, window: 'ended' };
  else if (i % 23 === 7) offer = { type: 'percent', value: 15, window: 'ended' };

  let stock = 8 + ((i * 37) % 143);
  if (i % 13 === 0) stock = 0;
  else if (i % 11 === 1) stock = 1 + (i % 5);
  else if (i % 29 === 2) stock = 3;
  else if (i % 31 === 8) stock = 4;

  const count = i % 7 === 0 ? 0 : i % 5 === 2 ? 3 : i % 6 === 1 ? 2 : 1;
  const images = Array.from({ length: count }, (_, k) => ({ icon, variant: (i + k) % VARIANTS }));

  return {
    offer,
    stock,
    reservable: i % 10 !== 6,
    images,
    isActive: i % 61 !== 30,
  };
}

export const PRODUCTS: SeedProduct[] = (() => {
  const out: SeedProduct[] = [];
  for (const top of TOPS) {
    let n = 0;
    for (const sub of top.subs) {
      for (const [name, description, unit, price] of sub.items) {
        n += 1;
        out.push({
          sku: `${top.prefix}-${String(n).padStart(4, '0')}`,
          name,
          description,
          unit,
          categoryKey: `${top.name}/${sub.name}`,
          price,
          ...caseOf(out.length, price, top.icon),
        });
      }
    }
  }
  return out;
})();

export const BRANCHES = [
  {
    name_ar: 'فرع بغداد - شارع الصناعة',
    address: 'بغداد، شارع الصناعة، قرب تقاطع الجامعة التكنولوجية',
    phone: '07801234567',
    whatsapp_number: '07712345678',
    hours: {
      sat: ['09:00', '21:00'],
      sun: ['09:00', '21:00'],
      mon: ['09:00', '21:00'],
      tue: ['09:00', '21:00'],
      wed: ['09:00', '21:00'],
      thu: ['09:00', '15:00'],
    },
    location: { lat: 33.3128, lng: 44.4163 },
    is_active: true,
  },
  {
    name_ar: 'فرع الكرادة (مغلق للتجديد)',
    address: 'بغداد، الكرادة داخل، شارع 62',
    phone: '07809876543',
    whatsapp_number: '07709876543',
    hours: {},
    location: { lat: 33.3031, lng: 44.4289 },
    is_active: false,
  },
];

export const CONFIG = {
  announcement_ar: 'عروض الصيف: خصومات حتى 30% على المراوح والإنارة، واحجز الآن واستلم من الفرع',
  whatsapp_number: '07712345678',
  features: { reservations: true },
  min_supported_code: 1,
};

/** How long a freshly seeded announcement stays live. */
export const ANNOUNCEMENT_DAYS = 365;

export const RELEASES = [
  {
    version_name: '0.9.0',
    notes_ar: 'الإصدار التجريبي الأول: تصفح الأقسام والعروض والبحث.',
    mandatory: false,
    is_published: true,
  },
  {
    version_name: '1.0.0',
    notes_ar: 'حجز المنتجات مع تأكيد رقم الهاتف عبر واتساب، وقائمة طلباتي.',
    mandatory: false,
    is_published: true,
  },
];

/**
 * The starter synonym groups: the words customers and electricians in Iraq use
 * for what the catalog names otherwise, each group written as the staff would
 * (entries separated by the Arabic comma).
 */
export const SYNONYMS: string[] = [
  'مقبس، بلك، فيش، سوكت',
  'سلك، واير، كيبل',
  'لمبة، ليت، مصباح',
  'قاطع، بريكر',
  'مفتاح، سويچ، سويج، سويتش',
  'LED، ليد',
  'مروحة، بنكة، پنكة',
  'كشاف، بروجكتر',
  'بطارية، باتري',
];
