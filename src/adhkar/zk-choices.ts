// Which item of the bundled data fills each card of the adhkar catalogue, in the order of its category's
// cards, with its expected count and opening words (the builder refuses a choice whose data item differs).
// Read by scripts/data/catalogue.mjs only; the page reads the generated items. Plain data, no imports.

/**
 * An item of the data: `cat` a category of the category data set with its index; `me` an item of the
 * morning-and-evening data set by its `order`; `dua` a supplication of the hadith excerpts' set (from 1);
 * `ex` a record of the hadith excerpts' catalogue set (from 1), taken whole: statement, text, count, virtue,
 * citation and Quranic mark as the record gives them.
 * `n` is the repeat count the data gives (1 for the supplications), `head` the first words of its text
 * without vowel marks; `src` the citation written here where the data gives none; `q` a Quranic text.
 * `quote` takes, of a category item, only the verse between its double quotes, cited by the sura and verse
 * written after it (checked against the Quran text).
 */
export interface ZkPick {
  cat?: string;
  i?: number;
  me?: number;
  dua?: number;
  ex?: number;
  n: number;
  head: string;
  src?: string;
  q?: 1;
  quote?: 1;
}

const WAKE = "أذكار الاستيقاظ";
const SLEEP = "أذكار النوم";
const TASBIH = "تسابيح";
const PROPHETS = "أدعية الأنبياء";

/** By category id of the catalogue, each category's cards in order; a category the data has nothing for is absent. */
export const ZK_CHOICES: Record<string, ZkPick[]> = {
  wake: [
    { cat: WAKE, i: 0, n: 1, head: "الحمد لله الذي أحيانا", src: "البخاري، برقم 6312." },
    { cat: WAKE, i: 1, n: 1, head: "الحمد لله الذي عافاني", src: "الترمذي، برقم 3401." },
    { cat: WAKE, i: 2, n: 1, head: "لا إله إلا الله وحده", src: "البخاري، برقم 1154." },
  ],
  home: [
    { ex: 1, n: 1, head: "بسم الله توكلت على الله" },
    { ex: 2, n: 1, head: "اللهم إني أعوذ بك أن أضل" },
    { ex: 3, n: 1, head: "إذا دخل الرجل بيته" },
  ],
  toilet: [
    { ex: 4, n: 1, head: "اللهم إني أعوذ بك من الخبث" },
    { ex: 5, n: 1, head: "غفرانك" },
    { ex: 6, n: 1, head: "بسم الله" },
    { ex: 7, n: 1, head: "أشهد أن لا إله إلا الله" },
  ],
  mosque: [
    { ex: 8, n: 1, head: "اللهم افتح لي أبواب رحمتك" },
    { ex: 9, n: 1, head: "أعوذ بالله العظيم" },
    { dua: 18, n: 1, head: "اللهم إني أسألك من فضلك" },
    { ex: 10, n: 1, head: "اللهم اعصمني من الشيطان" },
  ],
  adhan: [
    { ex: 11, n: 1, head: "إذا سمعتم النداء" },
    { ex: 12, n: 1, head: "أشهد أن لا إله إلا الله" },
    { ex: 13, n: 1, head: "إذا سمعتم المؤذن" },
    { ex: 14, n: 1, head: "اللهم رب هذه الدعوة" },
  ],
  food: [
    { ex: 15, n: 1, head: "بسم الله أوله وآخره" },
    { ex: 16, n: 1, head: "الحمد لله الذي أطعمني" },
    { ex: 17, n: 1, head: "الحمد لله كثيرا طيبا" },
    { ex: 18, n: 1, head: "اللهم بارك لهم" },
    { ex: 19, n: 1, head: "ذهب الظمأ" },
  ],
  sleep: [
    { ex: 20, n: 1, head: "الله لا إله إلا هو" },
    { cat: SLEEP, i: 0, n: 1, head: "باسمك ربي وضعت جنبي", src: "البخاري، برقم 6320، ومسلم، برقم 2714." },
    { cat: SLEEP, i: 1, n: 1, head: "اللهم إنك خلقت نفسي", src: "مسلم، برقم 2712." },
    { cat: SLEEP, i: 2, n: 3, head: "اللهم قني عذابك", src: "أبو داود، برقم 5045، والترمذي، برقم 3398." },
    { cat: SLEEP, i: 3, n: 1, head: "باسمك اللهم أموت وأحيا", src: "البخاري، برقم 6324." },
    { cat: SLEEP, i: 4, n: 1, head: "الحمد لله الذي أطعمنا", src: "مسلم، برقم 2715." },
    { cat: SLEEP, i: 5, n: 1, head: "اللهم عالم الغيب", src: "الترمذي، برقم 3392، وأبو داود، برقم 5067." },
    { cat: SLEEP, i: 6, n: 1, head: "اللهم أسلمت نفسي إليك", src: "البخاري، برقم 6311، ومسلم، برقم 2710." },
    { cat: SLEEP, i: 7, n: 33, head: "سبحان الله", src: "البخاري، برقم 3705، ومسلم، برقم 2727." },
    { cat: SLEEP, i: 8, n: 33, head: "الحمد لله", src: "البخاري، برقم 3705، ومسلم، برقم 2727." },
    { cat: SLEEP, i: 9, n: 34, head: "الله أكبر", src: "البخاري، برقم 3705، ومسلم، برقم 2727." },
  ],
  travel: [
    { ex: 21, n: 1, head: "أستودع الله دينك" },
    { ex: 22, n: 1, head: "أستودعك الله" },
    { ex: 23, n: 1, head: "سبحان الذي سخر لنا" },
    { ex: 24, n: 1, head: "كنا إذا صعدنا كبرنا" },
    { ex: 25, n: 1, head: "أعوذ بكلمات الله التامات" },
    { ex: 26, n: 1, head: "آيبون تائبون" },
    { ex: 27, n: 1, head: "لا إله إلا الله وحده" },
  ],
  kurb: [
    { dua: 6, n: 1, head: "لا إله إلا أنت سبحانك", q: 1 },
    { me: 22, n: 1, head: "يا حي يا قيوم برحمتك" },
    { dua: 12, n: 1, head: "حسبي الله لا إله إلا هو", q: 1 },
    { dua: 16, n: 1, head: "اللهم لا سهل" },
    { cat: PROPHETS, i: 12, n: 1, head: "إنما أشكو بثي وحزني", quote: 1, q: 1 },
  ],
  sick: [
    { ex: 28, n: 1, head: "لا بأس طهور" },
    { ex: 29, n: 7, head: "أسأل الله العظيم" },
    { ex: 30, n: 1, head: "أذهب الباس" },
    { ex: 31, n: 7, head: "أعوذ بالله وقدرته" },
    { cat: PROPHETS, i: 8, n: 1, head: "أني مسني الضر", quote: 1, q: 1 },
    { ex: 32, n: 1, head: "إنا لله وإنا إليه راجعون" },
  ],
  istikhara: [{ ex: 33, n: 1, head: "اللهم إني أستخيرك بعلمك" }],
  weather: [
    { ex: 34, n: 1, head: "صيبا نافعا" },
    { ex: 35, n: 1, head: "مطرنا بفضل الله" },
    { ex: 36, n: 1, head: "اللهم إني أسألك خيرها" },
    { ex: 37, n: 1, head: "اللهم أهلله علينا" },
  ],
  misc: [
    { cat: TASBIH, i: 0, n: 100, head: "سبحان الله", src: "مسلم، برقم 2698." },
    { cat: TASBIH, i: 1, n: 100, head: "سبحان الله وبحمده", src: "البخاري، برقم 6405، ومسلم، برقم 2691." },
    { cat: TASBIH, i: 4, n: 100, head: "سبحان الله وبحمده ، سبحان الله", src: "البخاري، برقم 6406، ومسلم، برقم 2694." },
    { me: 32, n: 100, head: "لا إله إلا الله، وحده" },
    { cat: TASBIH, i: 6, n: 100, head: "لا حول ولا قوة إلا بالله", src: "البخاري، برقم 4205، ومسلم، برقم 2704." },
    { cat: TASBIH, i: 10, n: 100, head: "سبحان الله، والحمد لله، ولا إله", src: "مسلم، برقم 2137." },
    { me: 33, n: 100, head: "أستغفر الله وأتوب إليه" },
  ],
};
