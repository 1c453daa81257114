// Ordinary spelling of the mushaf's Uthmani script, and the search form (`qNorm`) that a query and the verses'
// search texts are both folded to. Pure: the data build derives the Qalun search text with the same rules that fold
// a query typed or pasted in the mushaf's own spelling.

/** Vowel signs, shadda, sukun, superscript alef and the Quranic annotation signs. */
const MARK = /[\u064b-\u065f\u0670\u06d6-\u06ed]/;
const MARKS = /[\u064b-\u065f\u0670\u06d6-\u06ed]/g;
// The page fonts write the open nunations with U+065E (damm) and U+0656 (kasr).
const KASRA = /[\u0650\u064d\u0656]/;
const DAMMA = /[\u064f\u064c\u065e]/;
const SUKUN = /[\u0652\u06e1]/;
const HAMZA_MARK = /[\u0654\u0655]/;
/** Any character that only the mushaf's script uses: a word without one is already in ordinary spelling. */
const UTHMANI = /[\u0640\u064b-\u065f\u0670\u06d6-\u06ed\u0671\u06d2\u200c-\u200f]/;

type Unit = [string, string];

/** A word as letters each with the marks written on it. */
function units(w: string): Unit[] {
  const u: Unit[] = [];
  for (const c of w) {
    if (MARK.test(c) && u.length) u[u.length - 1][1] += c;
    else u.push([c, ""]);
  }
  return u;
}

/**
 * Letters that carry a hamza sign as a mark (the tatweel, the ya, waw and alef of the Qalun script) become the
 * hamza letters of ordinary spelling; a bare tatweel that carries a superscript alef or a small ya becomes that
 * letter, any other tatweel goes.
 */
function hamzaCarriers(u: Unit[]): Unit[] {
  const out: Unit[] = [];
  for (const [c, m] of u) {
    const h = m.search(HAMZA_MARK);
    if (c === "\u0640") {
      if (h >= 0) out.push(["ء", m.replace(HAMZA_MARK, "")]);
      else if (m.includes("\u0670")) out.push(["ا", m.replace("\u0670", "")]);
      else if (m.includes("\u06e7")) out.push(["ي", m.replace("\u06e7", "")]);
      else if (out.length) out[out.length - 1][1] += m;
      continue;
    }
    if (h < 0) {
      out.push([c, m]);
      continue;
    }
    const before = m.slice(0, h);
    const after = m.slice(h + 1);
    const dagger = before.indexOf("\u0670");
    if (dagger >= 0) {
      // A superscript alef carrying the hamza: an alef with hamza after the letter (يستأذن).
      out.push([c, before.slice(0, dagger)], ["أ", before.slice(dagger + 1) + after]);
    } else if ("يىے".includes(c)) {
      // With a sukun before the hamza the ya is a letter of its own and the hamza sits after it (شيئا).
      if (SUKUN.test(before)) out.push(["ي", before], ["ئ", after]);
      else out.push(["ئ", before + after]);
    } else if (c === "و") out.push(["ؤ", before + after]);
    else if (c === "ا") out.push([m[h] === "\u0655" ? "إ" : "أ", before + after]);
    else out.push([c, before + after]);
  }
  return out;
}

/** The seat that ordinary spelling gives a hamza written on the line inside a word, from the vowels around it. */
function hamzaSeats(u: Unit[]): Unit[] {
  for (let k = 0; k < u.length - 1; k++) {
    if (u[k][0] !== "ء") continue;
    const own = u[k][1];
    const next = u[k + 1][0];
    const [pc, pm] = k ? u[k - 1] : ["", ""];
    let seat: string;
    if (k === 0) seat = next === "ا" ? "آ" : KASRA.test(own) ? "إ" : "أ";
    else if ("يىے".includes(pc) && !pm.includes("\u0670")) seat = "ئ";
    else if (next === "ا" && pc !== "ا" && (own.includes("\u064e") || !own)) seat = "آ";
    else if (KASRA.test(own) || KASRA.test(pm)) seat = "ئ";
    // After a long alef or waw the hamza stays on the line (جاءوا, سوءا).
    else if ((pc === "ا" || pc === "و") && !/[\u064b-\u0651\u0656\u0657\u065e]/.test(pm)) seat = "ء";
    else if (DAMMA.test(own) || DAMMA.test(pm)) seat = next === "و" ? "ء" : "ؤ";
    else seat = "أ";
    u[k][0] = seat;
    // A hamza followed by alef is the madda.
    if (seat === "آ") u[k + 1][0] = "";
  }
  // A final hamza written on waw with a silent alef after it (يبدؤا, جزٰؤا): on alef after a short vowel, on the
  // line after a long alef.
  const n = u.length;
  if (n > 2 && u[n - 2][0] === "ؤ" && u[n - 1][0] === "ا" && !/[\u064b-\u0651]/.test(u[n - 1][1])) {
    const [pc, pm] = u[n - 3];
    u[n - 2][0] = pc === "ا" || pm.includes("\u0670") ? "ء" : "أ";
    u[n - 1][0] = "";
  }
  return u;
}

/** One word of Uthmani script in ordinary spelling: hamza seats, superscript alef as alef, small letters, no marks. */
function plainWord(w: string): string {
  const s = hamzaSeats(hamzaCarriers(units(w.replace(/[\u200c-\u200f\ufeff]/g, ""))))
    .map(([c, m]) => c + m)
    .join("");
  return (
    s
      .replace(/\u06e7/g, "ي")
      .replace(/\u06e8/g, "ن")
      // Small waw and ya: the long vowel of a pronoun at the word's end is not written; inside a word it is.
      .replace(/(و[\u064b-\u065f]*)\u06e5/g, "$1")
      .replace(/(ي[\u064b-\u065f]*)\u06e6/g, "$1ي")
      .replace(/\u06e5(?=[\u064b-\u065f\u06d6-\u06ed]*[\u0621-\u064a])/g, "و")
      .replace(/\u06e6(?=[\u064b-\u065f\u06d6-\u06ed]*[\u0621-\u064a])/g, "ي")
      .replace(/\u06d2/g, "ي")
      // Superscript alef: on a bare waw it replaces the waw (الصلوٰة), on a bare ya or alef maqsura it is the alef
      // inside a word (التورىٰة) and the maqsura at its end (موسىٰ); elsewhere it is an alef.
      .replace(/و\u0670ا?/g, "ا")
      .replace(/[ىي]\u0670(?=[\u064b-\u065f\u06d6-\u06ed]*[\u0621-\u064a])/g, "ا")
      .replace(/[ىي]\u0670/g, "ى")
      .replace(/أ\u0670/g, "آ")
      .replace(/\u0670/g, "ا")
      .replace(/\u0671/g, "ا")
      .replace(MARKS, "")
      .replace(/أا/g, "آ")
  );
}

/** A text in ordinary spelling: each word of Uthmani script spelled out, words already plain left as they are. */
export function plainText(text: string): string {
  const t = String(text ?? "");
  if (!UTHMANI.test(t)) return t;
  return t
    .split(/(\s+)/)
    .map((w) => (UTHMANI.test(w) ? plainWord(w) : w))
    .join("");
}

/**
 * Folds of ordinary spelling that the search treats as one: hamza seats and the alefs to bare letters, then the
 * spellings that writers and the mushaf's plain texts give one word in two forms, then the particles that the plain
 * texts join to the next word («يا أيها» as ياأيها, «أو لم» as أولم).
 */
function fold(t: string): string {
  return (
    t
      .replace(/[\u0623\u0625\u0622\u0671]/g, "\u0627")
      .replace(/\u0649/g, "\u064a")
      .replace(/\u0629/g, "\u0647")
      .replace(/\u0624/g, "\u0648")
      .replace(/\u0626/g, "\u064a")
      // Words whose superscript alef ordinary spelling leaves unwritten, and the usual double spellings.
      .replace(/ذالك/g, "ذلك")
      .replace(/هاذ/g, "هذ")
      .replace(/اولايك/g, "اوليك")
      .replace(/لاكن/g, "لكن")
      .replace(/رحمان/g, "رحمن")
      .replace(/هاولا/g, "هولا")
      .replace(/سموات/g, "سماوات")
      .replace(/داوود/g, "داود")
      .replace(/(صل|زك|حي|مشك|نج)وه/g, "$1اه")
      .replace(/(^|\s)([وفبل]?ال)ربوا?(?=\s|$)/g, "$1$2ربا")
      .replace(/(^|\s)([وفبل]?|[وف][بل])الاه(|ا|ه|ك|كم|نا|هم|ين|ان|هما|ي|يه)(?=\s|$)/g, "$1$2اله$3")
      .replace(/(^|\s)([وفب]?)اليل(?=\s|$)/g, "$1$2الليل")
      // The alef after a final waw (آمنوا, يدعوا): written after plural verbs, not after others, by rule or habit.
      .replace(/وا(?=\s|$)/g, "و")
      .replace(/(^|\s)([وف]?)(يا|ها|او)\s+(?=\S)/g, "$1$2$3")
      .replace(/(^|\s)([وف]?)(يا|ها)ا/g, "$1$2$3")
  );
}

/**
 * The search form of a text, the same for a query and for the verses' texts: Uthmani script spelled out (the
 * superscript alef read as alef, hamza seats, small letters), marks, Quranic signs and tatweel deleted; hamza-carrying
 * and wasla alefs to bare alef; alef maqsura to ya; ta marbuta to ha; hamza on waw to waw, on ya to ya; then the
 * folds of double spellings and joined particles. Everything else (ء, digits, spaces, other signs) stays.
 */
export function qNorm(text: string): string {
  return fold(
    plainText(String(text ?? ""))
      .replace(MARKS, "")
      .replace(/\u0640/g, ""),
  );
}
