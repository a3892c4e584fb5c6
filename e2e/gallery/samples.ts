// Sample content of the gallery in each language: the kind of names, places and numbers that
// screens put into the kit's parts, with the awkward cases (long words, mixed scripts) included.

export type GalleryLanguage = 'ckb' | 'ar' | 'en';

/**
 * No field is optional, and samples holds one object for each language, so a new field doesn't
 * type-check until all three languages have a text for it. The values are plain finished strings;
 * nothing is filled into them later by this module.
 */
export interface GallerySamples {
  readonly rows: string;
  readonly states: string;
  readonly figures: string;
  readonly overlays: string;
  readonly customer: string;
  /**
   * Holds the number 100 and a long dash in each language, so in the two right-to-left samples a
   * left-to-right run of digits sits in the middle of the name.
   */
  readonly customerName: string;
  readonly phone: string;
  readonly address: string;
  /**
   * Three parts parted by commas, long enough to wrap in a narrow row: the English one has 43
   * characters against 7 for its label.
   */
  readonly addressValue: string;
  readonly code: string;
  /**
   * Goes with longValue as the long pair. In English the label has 19 characters and the value 59,
   * against 5 for the label in phone, so both sides of a row compete for room. Keep them long when
   * rewording.
   */
  readonly longLabel: string;
  readonly longValue: string;
  readonly openCustomer: string;
  readonly openCustomerNote: string;
  readonly signOut: string;
  /**
   * The same three names in each sample, every language in its own script and in the order ckb,
   * ar, en. The tuple type fixes the count, so a fourth language needs a change here too.
   */
  readonly languages: readonly [string, string, string];
  readonly languageNote: string;
  /**
   * In Arabic script in all three samples. The English one has the same word as the Arabic one,
   * which puts right-to-left text on a left-to-right page; translating it would lose that case.
   */
  readonly arabicTag: string;
  readonly statusWord: string;
  readonly mark: string;
  readonly cardTitle: string;
  readonly cardFooter: string;
  readonly call: string;
  /**
   * Written like a title, without a full stop, while emptyDetail is a whole sentence with one. The
   * pair keeps this form in each language.
   */
  readonly emptyMessage: string;
  readonly emptyDetail: string;
  /**
   * Ends in a clock time, 14:00, whose digits and colon have to stay in order inside right-to-left
   * text.
   */
  readonly lockdownNotice: string;
  /**
   * States the same rule as passwordNote, at least 8 characters and a digit, as a full sentence. A
   * change to the number has to be made in both fields and in all three languages.
   */
  readonly formError: string;
  readonly password: string;
  readonly passwordNote: string;
  /**
   * Lower case in English, unlike done, open, late and missed, so it can follow a number, as in "4
   * visits".
   */
  readonly visits: string;
  readonly done: string;
  /**
   * The state of a visit and not a command: the Arabic word is a feminine adjective, in agreement
   * with visits, as are those of done, late and missed.
   */
  readonly open: string;
  readonly late: string;
  readonly missed: string;
  readonly hours: string;
  /**
   * The figures agree with each other, 3 of 4 being 75%, so change them together. The line mixes a
   * count, a percentage and a duration with words, which tests their order in right-to-left text.
   */
  readonly evidence: string;
  readonly punctuality: string;
  readonly coverage: string;
  readonly photos: string;
  /**
   * Title, message and action belong together, and the action repeats the verb of the question,
   * "Close the visit?" with "Close". The destructive pair below follows the same rule but has no
   * message.
   */
  readonly confirmTitle: string;
  readonly confirmMessage: string;
  readonly confirmAction: string;
  readonly destructiveTitle: string;
  readonly destructiveAction: string;
  readonly sheetTitle: string;
  readonly note: string;
  readonly snackInfo: string;
  /**
   * Longer than snackInfo and broken by a dash, so the two give a short and a longer notice.
   */
  readonly snackError: string;
  readonly openSheet: string;
  readonly openConfirm: string;
  /**
   * The same text as destructiveAction in each language, "Delete" in English. A test that looks
   * for a button by this text can match both while the opener and the dialog are on the page
   * together, so another handle is needed to tell them apart.
   */
  readonly openDestructive: string;
  readonly showSnack: string;
  readonly showError: string;
}

/**
 * Digits are written 0 to 9 in all three languages, also inside Kurdish and Arabic sentences; keep
 * to this when adding a text. The record type demands an entry for each GalleryLanguage, so a
 * lookup by language always finds one.
 */
export const samples: Readonly<Record<GalleryLanguage, GallerySamples>> = {
  ckb: {
    rows: 'ڕیزەکان',
    states: 'دۆخەکان',
    figures: 'ژمارەکان',
    overlays: 'پەڕە سەرەوەکان',
    customer: 'کڕیار',
    customerName: 'بازاڕی شار — شەقامی 100 مەتری',
    phone: 'تەلەفۆن',
    address: 'ناونیشان',
    addressValue: 'هەولێر، گەڕەکی ئازادی، نزیک مزگەوتی گەورە',
    code: 'کۆد',
    longLabel: 'دوایین سەردانی تۆمارکراو',
    longValue: 'پێنجشەممە، لەگەڵ بەرپرسی فرۆشتن و هەموو بەرهەمەکان پشکنران',
    openCustomer: 'کارتی کڕیار',
    openCustomerNote: 'مێژوو، وێنەکان و ئەرکەکان',
    signOut: 'چوونە دەرەوە',
    languages: ['کوردی', 'العربية', 'English'],
    languageNote: 'زمانی بنەڕەتی',
    arabicTag: 'ڕەشنووس',
    statusWord: 'دواخراو',
    mark: 'کاتی دیاریکراو',
    cardTitle: 'سەردانی ئەمڕۆ',
    cardFooter: 'هەموو سەردانەکان',
    call: 'پەیوەندی',
    emptyMessage: 'هیچ سەردانێک بۆ ئەمڕۆ نییە',
    emptyDetail: 'کاتێک سەرپەرشتیار ڕۆژەکەت پلان دەکات لێرە دەردەکەون.',
    lockdownNotice: 'سیستەم لە نۆژەنکردنەوەدایە تا کاتژمێر 14:00.',
    formError: 'وشەی نهێنی دەبێت لانیکەم 8 پیت بێت و ژمارەیەکیشی تێدابێت.',
    password: 'وشەی نهێنی',
    passwordNote: 'لانیکەم 8 پیت، لەگەڵ ژمارەیەک.',
    visits: 'سەردان',
    done: 'تەواو',
    open: 'کراوە',
    late: 'دواکەوتوو',
    missed: 'لەدەستچوو',
    hours: 'کاتژمێر',
    evidence: '3 لە 4 سەردان لە کاتی خۆیدا بوون، 75% و ناوەندی دواکەوتن 1:30.',
    punctuality: 'لە کاتی خۆیدا',
    coverage: 'داپۆشین',
    photos: 'وێنەکان',
    confirmTitle: 'سەردانەکە دابخرێت؟',
    confirmMessage: 'دوای داخستن ناتوانیت وەڵامەکان بگۆڕیت.',
    confirmAction: 'داخستن',
    destructiveTitle: 'وێنەکە بسڕدرێتەوە؟',
    destructiveAction: 'سڕینەوە',
    sheetTitle: 'هۆکار هەڵبژێرە',
    note: 'تێبینی',
    snackInfo: 'پاشەکەوت کرا.',
    snackError: 'نەتوانرا بنێردرێت — تۆڕ نییە.',
    openSheet: 'پەڕەی خوارەوە',
    openConfirm: 'پرسیار',
    openDestructive: 'سڕینەوە',
    showSnack: 'ئاگادارکردنەوە',
    showError: 'هەڵە',
  },
  ar: {
    rows: 'الصفوف',
    states: 'الحالات',
    figures: 'الأرقام',
    overlays: 'الطبقات',
    customer: 'العميل',
    customerName: 'سوق المدينة — شارع 100 متر',
    phone: 'الهاتف',
    address: 'العنوان',
    addressValue: 'أربيل، حي آزادي، قرب الجامع الكبير',
    code: 'الرمز',
    longLabel: 'آخر زيارة مسجلة',
    longValue: 'الخميس، مع مسؤول المبيعات وتم فحص جميع المنتجات',
    openCustomer: 'بطاقة العميل',
    openCustomerNote: 'السجل والصور والمهام',
    signOut: 'تسجيل الخروج',
    languages: ['کوردی', 'العربية', 'English'],
    languageNote: 'اللغة الافتراضية',
    arabicTag: 'مسودة',
    statusWord: 'متأخر',
    mark: 'وقت ثابت',
    cardTitle: 'زيارات اليوم',
    cardFooter: 'كل الزيارات',
    call: 'اتصال',
    emptyMessage: 'لا توجد زيارات اليوم',
    emptyDetail: 'ستظهر هنا عندما يخطط المشرف يومك.',
    lockdownNotice: 'النظام قيد الصيانة حتى الساعة 14:00.',
    formError: 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل وأن تحتوي على رقم.',
    password: 'كلمة المرور',
    passwordNote: '8 أحرف على الأقل، مع رقم.',
    visits: 'زيارات',
    done: 'منجزة',
    open: 'مفتوحة',
    late: 'متأخرة',
    missed: 'فائتة',
    hours: 'ساعات',
    evidence: '3 من 4 زيارات في الوقت، 75% ومتوسط التأخير 1:30.',
    punctuality: 'الالتزام بالوقت',
    coverage: 'التغطية',
    photos: 'الصور',
    confirmTitle: 'إغلاق الزيارة؟',
    confirmMessage: 'لن تتمكن من تعديل الإجابات بعد الإغلاق.',
    confirmAction: 'إغلاق',
    destructiveTitle: 'حذف الصورة؟',
    destructiveAction: 'حذف',
    sheetTitle: 'اختر السبب',
    note: 'ملاحظة',
    snackInfo: 'تم الحفظ.',
    snackError: 'تعذر الإرسال — لا توجد شبكة.',
    openSheet: 'ورقة سفلية',
    openConfirm: 'سؤال',
    openDestructive: 'حذف',
    showSnack: 'إشعار',
    showError: 'خطأ',
  },
  en: {
    rows: 'Rows',
    states: 'States',
    figures: 'Figures',
    overlays: 'Overlays',
    customer: 'Customer',
    customerName: 'City Market — 100m Road',
    phone: 'Phone',
    address: 'Address',
    addressValue: 'Erbil, Azadi quarter, near the Grand Mosque',
    code: 'Code',
    longLabel: 'Last recorded visit',
    longValue: 'Thursday, with the sales manager; every product was checked',
    openCustomer: 'Customer card',
    openCustomerNote: 'History, photos and jobs',
    signOut: 'Sign out',
    languages: ['کوردی', 'العربية', 'English'],
    languageNote: 'The default language',
    arabicTag: 'مسودة',
    statusWord: 'Delayed',
    mark: 'Fixed time',
    cardTitle: 'Today’s visits',
    cardFooter: 'All visits',
    call: 'Call',
    emptyMessage: 'No visits for today',
    emptyDetail: 'They appear here once your supervisor plans your day.',
    lockdownNotice: 'The system is under maintenance until 14:00.',
    formError: 'The password needs at least 8 characters and a digit.',
    password: 'Password',
    passwordNote: 'At least 8 characters, with a digit.',
    visits: 'visits',
    done: 'Done',
    open: 'Open',
    late: 'Late',
    missed: 'Missed',
    hours: 'Hours',
    evidence: '3 of 4 visits on time, 75% with an average delay of 1:30.',
    punctuality: 'Punctuality',
    coverage: 'Coverage',
    photos: 'Photos',
    confirmTitle: 'Close the visit?',
    confirmMessage: 'You cannot change the answers once it is closed.',
    confirmAction: 'Close',
    destructiveTitle: 'Delete the photo?',
    destructiveAction: 'Delete',
    sheetTitle: 'Choose a reason',
    note: 'Note',
    snackInfo: 'Saved.',
    snackError: 'Couldn’t send — no network.',
    openSheet: 'Bottom sheet',
    openConfirm: 'Question',
    openDestructive: 'Delete',
    showSnack: 'Notice',
    showError: 'Error',
  },
};
