// Words of the date picker and the date formatter, one row per locale.

export enum LocaleType {
  /**
   * Each value equals its member name. The codes are the picker's own and not all of them are ISO
   * 639 language codes, so a browser language tag cannot be cast to this type without a mapping.
   */
  kh = "kh",
  en = "en",
  mn = "mn",
  fa = "fa",
  /**
   * The locale showDatePicker passes to both the model and the sheet.
   */
  zh = "zh",
  tw = "tw",
  nl = "nl",
  ru = "ru",
  it = "it",
  fr = "fr",
  /**
   * Greek; its ISO 639 code would be `el`.
   */
  gr = "gr",
  es = "es",
  pl = "pl",
  pt = "pt",
  ko = "ko",
  kk = "kk",
  ar = "ar",
  tr = "tr",
  az = "az",
  /**
   * Japanese; its ISO 639 code would be `ja`.
   */
  jp = "jp",
  de = "de",
  da = "da",
  bn = "bn",
  vi = "vi",
  hy = "hy",
  id = "id",
  bg = "bg",
  eu = "eu",
  /**
   * Catalan, with three letters where ISO 639-1 has `ca`.
   */
  cat = "cat",
  th = "th",
  /**
   * The row under this code holds Slovenian words, although `si` is Sinhala in ISO 639-1.
   */
  si = "si",
  no = "no",
  sq = "sq",
  sv = "sv",
  fi = "fi",
}

/**
 * One locale's words. Lists are read by position, and neither the types nor `row` check their
 * lengths, so a new row must supply twelve months and seven days itself.
 */
export interface I18nRow {
  readonly cancel: string;
  readonly done: string;
  readonly today: string;
  /**
   * January first, so month 1-12 is found at index month - 1.
   */
  readonly monthShort: readonly string[];
  /**
   * Same order as the short names, and the same words where a locale's row passes null for them.
   */
  readonly monthLong: readonly string[];
  /**
   * Monday first, unlike Date.getDay(), which counts from Sunday as 0. The index is (getDay() + 6)
   * % 7: Sunday gives 6, Monday gives 0.
   */
  readonly day: readonly string[];
  readonly am: string;
  readonly pm: string;
}

/**
 * Builds a frozen row from lists written as one string with "|" between the words, so no word may
 * contain that character. Passing null for `monthLong` reuses the short names, as for Korean,
 * where "1월" serves as both.
 */
function row(
  cancel: string,
  done: string,
  today: string,
  monthShort: string,
  monthLong: string | null,
  day: string,
  am: string,
  pm: string,
): I18nRow {
  // split keeps empty pieces: a doubled bar would push the later months one index on, and a
  // trailing one would add an empty thirteenth.
  const short = monthShort.split("|");
  // Every caller gets the same row object, so a write would change the words for all of them.
  // Object.freeze is shallow, which is why each list is frozen on its own as well.
  return Object.freeze({
    cancel,
    done,
    today,
    monthShort: Object.freeze(short),
    monthLong: Object.freeze(monthLong === null ? short.slice() : monthLong.split("|")),
    day: Object.freeze(day.split("|")),
    am,
    pm,
  });
}

/**
 * Produces the twelve months in the "|" form that `row` splits: numbered("", "월") gives
 * "1월|2월|…|12월", and numbered("Tháng ", "") starts with "Tháng 1". The numbers are not padded with
 * zeros.
 */
const numbered = (prefix: string, suffix: string): string =>
  Array.from({ length: 12 }, (_, i) => `${prefix}${i + 1}${suffix}`).join("|");

/**
 * Shared by the zh and tw rows, since these names are written alike in simplified and traditional
 * characters; those two rows differ only in the word for done.
 */
const ZH_MONTHS = "一月|二月|三月|四月|五月|六月|七月|八月|九月|十月|十一月|十二月";
const ZH_DAYS = "星期一|星期二|星期三|星期四|星期五|星期六|星期日";

/**
 * Null until the first lookup, then kept for the life of the module. Both exported functions fill
 * it, so neither has to be called first.
 */
let table: ReadonlyMap<LocaleType, I18nRow> | null = null;

/**
 * Makes a new map on each call; callers store it in `table` so that the work is done once. The
 * compiler does not demand a row for each enum member, so a locale added without one falls back to
 * English instead of failing to build.
 */
function buildTable(): ReadonlyMap<LocaleType, I18nRow> {
  // Insertion order matters, because localesWithRows returns it. A repeated key would silently
  // replace the earlier row while keeping its position.
  return new Map<LocaleType, I18nRow>([
    [LocaleType.kh, row("បោះបង់", "រួចរាល់", "ថ្ងៃនេះ", "មករា|កុម្ភៈ|មីនា|មេសា|ឧសភា|មិថុនា|កក្កដា|សីហា|កញ្ញា|តុលា|វិច្ឆិកា|ធ្នូ", null, "ច័ន្ទ|អង្គារ|ពុធ|ព្រហស្បតិ៍|សុក្រ|សៅរ៍|អាទិត្យ", "ព្រឹក", "ល្ងាច")],
    [LocaleType.en, row("Cancel", "Done", "Today", "Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec", "January|February|March|April|May|June|July|August|September|October|November|December", "Mon|Tue|Wed|Thur|Fri|Sat|Sun", "AM", "PM")],
    [LocaleType.mn, row("Цуцлах", "Болсон", "Өнөөдөр", numbered("", "-р сар"), "Нэгдүгээр сар|Хоёрдугаар сар|Гуравдугаар сар|Дөрөвдүгээр сар|Тавдугаар сар|Зургаадугаар сар|Долдугаар сар|Наймдугаар сар|Есдүгээр сар|Аравдугаар сар|Арван нэгдүгээр сар|Арван хоёрдугаар сар", "Даваа|Мягмар|Лхагва|Пүрэв|Баасан|Бямба|Ням", "ҮӨ", "ҮХ")],
    [LocaleType.fa, row("لغو", "انجام شد", "امروز", "ژانویه|فوریه|مارس|آوریل|مه|ژوئن|ژوئیه|اوت|سپتامبر|اکتبر|نوامبر|دسامبر", null, "دوشنبه|سه‌شنبه|چهارشنبه|پنجشنبه|جمعه|شنبه|یکشنبه", "ق.ظ", "ب.ظ")],
    [LocaleType.zh, row("取消", "确定", "今天", ZH_MONTHS, null, ZH_DAYS, "上午", "下午")],
    [LocaleType.tw, row("取消", "確定", "今天", ZH_MONTHS, null, ZH_DAYS, "上午", "下午")],
    [LocaleType.nl, row("Annuleren", "Klaar", "Vandaag", "jan|feb|mrt|apr|mei|jun|jul|aug|sep|okt|nov|dec", "januari|februari|maart|april|mei|juni|juli|augustus|september|oktober|november|december", "ma|di|wo|do|vr|za|zo", "AM", "PM")],
    [LocaleType.ru, row("Отмена", "Готово", "Сегодня", "Янв|Фев|Мар|Апр|Май|Июн|Июл|Авг|Сен|Окт|Ноя|Дек", "Январь|Февраль|Март|Апрель|Май|Июнь|Июль|Август|Сентябрь|Октябрь|Ноябрь|Декабрь", "Пн|Вт|Ср|Чт|Пт|Сб|Вс", "ДП", "ПП")],
    [LocaleType.it, row("Annulla", "Fatto", "Oggi", "Gen|Feb|Mar|Apr|Mag|Giu|Lug|Ago|Set|Ott|Nov|Dic", "Gennaio|Febbraio|Marzo|Aprile|Maggio|Giugno|Luglio|Agosto|Settembre|Ottobre|Novembre|Dicembre", "Lun|Mar|Mer|Gio|Ven|Sab|Dom", "AM", "PM")],
    [LocaleType.fr, row("Annuler", "Terminé", "Aujourd'hui", "janv.|févr.|mars|avr.|mai|juin|juil.|août|sept.|oct.|nov.|déc.", "janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre", "lun.|mar.|mer.|jeu.|ven.|sam.|dim.", "AM", "PM")],
    [LocaleType.gr, row("Ακύρωση", "Τέλος", "Σήμερα", "Ιαν|Φεβ|Μαρ|Απρ|Μάι|Ιουν|Ιουλ|Αυγ|Σεπ|Οκτ|Νοε|Δεκ", "Ιανουάριος|Φεβρουάριος|Μάρτιος|Απρίλιος|Μάιος|Ιούνιος|Ιούλιος|Αύγουστος|Σεπτέμβριος|Οκτώβριος|Νοέμβριος|Δεκέμβριος", "Δευ|Τρί|Τετ|Πέμ|Παρ|Σάβ|Κυρ", "π.μ.", "μ.μ.")],
    [LocaleType.es, row("Cancelar", "Hecho", "Hoy", "Ene|Feb|Mar|Abr|May|Jun|Jul|Ago|Sep|Oct|Nov|Dic", "Enero|Febrero|Marzo|Abril|Mayo|Junio|Julio|Agosto|Septiembre|Octubre|Noviembre|Diciembre", "Lun|Mar|Mié|Jue|Vie|Sáb|Dom", "AM", "PM")],
    [LocaleType.pl, row("Anuluj", "Gotowe", "Dzisiaj", "Sty|Lut|Mar|Kwi|Maj|Cze|Lip|Sie|Wrz|Paź|Lis|Gru", "Styczeń|Luty|Marzec|Kwiecień|Maj|Czerwiec|Lipiec|Sierpień|Wrzesień|Październik|Listopad|Grudzień", "Pon|Wto|Śro|Czw|Pią|Sob|Nie", "AM", "PM")],
    [LocaleType.pt, row("Cancelar", "Concluído", "Hoje", "Jan|Fev|Mar|Abr|Mai|Jun|Jul|Ago|Set|Out|Nov|Dez", "Janeiro|Fevereiro|Março|Abril|Maio|Junho|Julho|Agosto|Setembro|Outubro|Novembro|Dezembro", "Seg|Ter|Qua|Qui|Sex|Sáb|Dom", "AM", "PM")],
    [LocaleType.ko, row("취소", "확인", "오늘", numbered("", "월"), null, "월|화|수|목|금|토|일", "오전", "오후")],
    [LocaleType.kk, row("Болдырмау", "Дайын", "Бүгін", "Қаң|Ақп|Нау|Сәу|Мам|Мау|Шіл|Там|Қыр|Қаз|Қар|Жел", "Қаңтар|Ақпан|Наурыз|Сәуір|Мамыр|Маусым|Шілде|Тамыз|Қыркүйек|Қазан|Қараша|Желтоқсан", "Дс|Сс|Ср|Бс|Жм|Сб|Жс", "ТД", "ТК")],
    [LocaleType.ar, row("إلغاء", "تم", "اليوم", "يناير|فبراير|مارس|أبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر", null, "الاثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|السبت|الأحد", "ص", "م")],
    [LocaleType.tr, row("İptal", "Tamam", "Bugün", "Oca|Şub|Mar|Nis|May|Haz|Tem|Ağu|Eyl|Eki|Kas|Ara", "Ocak|Şubat|Mart|Nisan|Mayıs|Haziran|Temmuz|Ağustos|Eylül|Ekim|Kasım|Aralık", "Pzt|Sal|Çar|Per|Cum|Cmt|Paz", "ÖÖ", "ÖS")],
    [LocaleType.az, row("Ləğv et", "Hazır", "Bu gün", "Yan|Fev|Mar|Apr|May|İyn|İyl|Avq|Sen|Okt|Noy|Dek", "Yanvar|Fevral|Mart|Aprel|May|İyun|İyul|Avqust|Sentyabr|Oktyabr|Noyabr|Dekabr", "B.e.|Ç.a.|Ç.|C.a.|C.|Ş.|B.", "AM", "PM")],
    [LocaleType.jp, row("キャンセル", "完了", "今日", numbered("", "月"), null, "月曜日|火曜日|水曜日|木曜日|金曜日|土曜日|日曜日", "午前", "午後")],
    [LocaleType.de, row("Abbrechen", "Fertig", "Heute", "Jan|Feb|Mär|Apr|Mai|Jun|Jul|Aug|Sep|Okt|Nov|Dez", "Januar|Februar|März|April|Mai|Juni|Juli|August|September|Oktober|November|Dezember", "Mo|Di|Mi|Do|Fr|Sa|So", "AM", "PM")],
    [LocaleType.da, row("Annuller", "Færdig", "I dag", "jan|feb|mar|apr|maj|jun|jul|aug|sep|okt|nov|dec", "januar|februar|marts|april|maj|juni|juli|august|september|oktober|november|december", "man|tir|ons|tor|fre|lør|søn", "AM", "PM")],
    [LocaleType.bn, row("বাতিল", "সম্পন্ন", "আজ", "জানু|ফেব্রু|মার্চ|এপ্রি|মে|জুন|জুলা|আগ|সেপ্টে|অক্টো|নভে|ডিসে", "জানুয়ারী|ফেব্রুয়ারী|মার্চ|এপ্রিল|মে|জুন|জুলাই|আগস্ট|সেপ্টেম্বর|অক্টোবর|নভেম্বর|ডিসেম্বর", "সোম|মঙ্গল|বুধ|বৃহস্পতি|শুক্র|শনি|রবি", "পূর্বাহ্ণ", "অপরাহ্ণ")],
    [LocaleType.vi, row("Hủy", "Xong", "Hôm nay", numbered("Th", ""), numbered("Tháng ", ""), "T2|T3|T4|T5|T6|T7|CN", "SA", "CH")],
    [LocaleType.hy, row("Չեղարկել", "Պատրաստ", "Այսօր", "Հնվ|Փտվ|Մրտ|Ապր|Մյս|Հնս|Հլս|Օգս|Սեպ|Հոկ|Նոյ|Դեկ", "Հունվար|Փետրվար|Մարտ|Ապրիլ|Մայիս|Հունիս|Հուլիս|Օգոստոս|Սեպտեմբեր|Հոկտեմբեր|Նոյեմբեր|Դեկտեմբեր", "Երկ|Երք|Չրք|Հնգ|Ուրբ|Շբթ|Կիր", "AM", "PM")],
    [LocaleType.id, row("Batal", "Selesai", "Hari ini", "Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des", "Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember", "Sen|Sel|Rab|Kam|Jum|Sab|Min", "AM", "PM")],
    [LocaleType.bg, row("Отказ", "Готово", "Днес", "яну|фев|мар|апр|май|юни|юли|авг|сеп|окт|ное|дек", "януари|февруари|март|април|май|юни|юли|август|септември|октомври|ноември|декември", "пн|вт|ср|чт|пт|сб|нд", "пр.об.", "сл.об.")],
    [LocaleType.eu, row("Utzi", "Eginda", "Gaur", "urt|ots|mar|api|mai|eka|uzt|abu|ira|urr|aza|abe", "urtarrila|otsaila|martxoa|apirila|maiatza|ekaina|uztaila|abuztua|iraila|urria|azaroa|abendua", "al|ar|az|og|or|lr|ig", "AM", "PM")],
    [LocaleType.cat, row("Cancel·lar", "Fet", "Avui", "gen.|febr.|març|abr.|maig|juny|jul.|ag.|set.|oct.|nov.|des.", "gener|febrer|març|abril|maig|juny|juliol|agost|setembre|octubre|novembre|desembre", "dl.|dt.|dc.|dj.|dv.|ds.|dg.", "a. m.", "p. m.")],
    [LocaleType.th, row("ยกเลิก", "เสร็จสิ้น", "วันนี้", "ม.ค.|ก.พ.|มี.ค.|เม.ย.|พ.ค.|มิ.ย.|ก.ค.|ส.ค.|ก.ย.|ต.ค.|พ.ย.|ธ.ค.", "มกราคม|กุมภาพันธ์|มีนาคม|เมษายน|พฤษภาคม|มิถุนายน|กรกฎาคม|สิงหาคม|กันยายน|ตุลาคม|พฤศจิกายน|ธันวาคม", "จันทร์|อังคาร|พุธ|พฤหัสบดี|ศุกร์|เสาร์|อาทิตย์", "ก่อนเที่ยง", "หลังเที่ยง")],
    [LocaleType.si, row("Prekliči", "Končano", "Danes", "jan|feb|mar|apr|maj|jun|jul|avg|sep|okt|nov|dec", "januar|februar|marec|april|maj|junij|julij|avgust|september|oktober|november|december", "pon|tor|sre|čet|pet|sob|ned", "dop.", "pop.")],
    [LocaleType.no, row("Avbryt", "Ferdig", "I dag", "jan|feb|mar|apr|mai|jun|jul|aug|sep|okt|nov|des", "januar|februar|mars|april|mai|juni|juli|august|september|oktober|november|desember", "man|tir|ons|tor|fre|lør|søn", "a.m.", "p.m.")],
    [LocaleType.sq, row("Anulo", "Përfundo", "Sot", "Jan|Shk|Mar|Pri|Maj|Qer|Korr|Gush|Sht|Tet|Nën|Dhj", "Janar|Shkurt|Mars|Prill|Maj|Qershor|Korrik|Gusht|Shtator|Tetor|Nëntor|Dhjetor", "Hën|Mar|Mër|Enj|Pre|Sht|Die", "PD", "MD")],
    [LocaleType.sv, row("Avbryt", "Klar", "Idag", "jan|feb|mar|apr|maj|jun|jul|aug|sep|okt|nov|dec", "januari|februari|mars|april|maj|juni|juli|augusti|september|oktober|november|december", "mån|tis|ons|tor|fre|lör|sön", "fm", "em")],
    [LocaleType.fi, row("Peruuta", "Valmis", "Tänään", "tammi|helmi|maalis|huhti|touko|kesä|heinä|elo|syys|loka|marras|joulu", "tammikuu|helmikuu|maaliskuu|huhtikuu|toukokuu|kesäkuu|heinäkuu|elokuu|syyskuu|lokakuu|marraskuu|joulukuu", "ma|ti|ke|to|pe|la|su", "ap.", "ip.")],
  ]);
}

/** The row of a locale; locales without one read the English row. */
export function i18nObjInLocale(locale: LocaleType): I18nRow {
  // Builds the table on the first call only. The sheet asks for its words on each render, and
  // later calls cost just a map lookup.
  table ??= buildTable();
  // The cast holds only while the English row exists; remove that row and a locale without its own
  // would get undefined, which fails as soon as a word is read from it.
  return table.get(locale) ?? (table.get(LocaleType.en) as I18nRow);
}

/** Every locale that has a row, in table order. */
export function localesWithRows(): LocaleType[] {
  table ??= buildTable();
  // Copies the keys into a new array, so a caller may sort or filter the list without touching the
  // table. It begins with kh and ends with fi.
  return [...table.keys()];
}
