// Builds src/generated/places.ts: the village and settlement rows of the place table, from the OpenStreetMap
// gazetteer of Libyan places. Without the data set the module holds no rows (the table keeps its 34 given rows).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { stampOf, upToDate, writeOut } from "./_util.mjs";

/** Kind per gazetteer file. Cities not among the given rows are kept as villages so that none is lost. */
const FILES = [
  ["cities.json", 2],
  ["towns.json", 2],
  ["villages.json", 2],
  ["hamlets.json", 3],
  ["missing-locations-in-overpass.json", 2],
];

/** Libya's bounding box (degrees), a guard against stray coordinates. */
const BOX = { latMin: 19.4, latMax: 33.3, lonMin: 9.3, lonMax: 25.3 };

/** Distance within which a gazetteer entry of the same name is one of the given rows. */
const SAME_KM = 5;

/**
 * Gazetteer names that carry their nearby city inside the name, given back the name the table has. Such a row
 * keeps the bare name (a lookup by name reaches it); the other rows of that name take a "(قرب …)" note.
 */
const RENAME = new Map([["المقرون طبرق", "المقرون"]]);

// ---------------------------------------------------------------- word order from the romanised names

/** Latin letters of the Arabic ones, consonants only: enough to tell which romanised word is which. */
const LATIN = {
  ب: "b",
  ت: "t",
  ث: "t",
  ج: "j",
  ح: "h",
  خ: "k",
  د: "d",
  ذ: "d",
  ر: "r",
  ز: "z",
  س: "s",
  ش: "s",
  ص: "s",
  ض: "d",
  ط: "t",
  ظ: "z",
  غ: "g",
  ف: "f",
  ق: "q",
  ك: "k",
  ل: "l",
  م: "m",
  ن: "n",
  ه: "h",
  گ: "g",
  ڤ: "v",
};

/** Consonant skeleton of an Arabic word (its article dropped). */
function skelAr(w) {
  return [...w.replace(/^ال/, "")].map((c) => LATIN[c] ?? "").join("");
}

/** Consonant skeleton of a romanised word: digraphs folded, vowels and marks dropped. */
function skelLat(w) {
  return w
    .normalize("NFD")
    .toLowerCase()
    .replace(/^(al|el|ad|ar|as|at|az|an|ash)[-‘'’]/, "")
    .replace(/sh/g, "s")
    .replace(/kh/g, "k")
    .replace(/gh/g, "g")
    .replace(/th/g, "t")
    .replace(/dh/g, "d")
    .replace(/ou/g, "u")
    .replace(/[^a-z]/g, "")
    .replace(/[aeiouyw]/g, "")
    .replace(/c/g, "k")
    .replace(/p/g, "b")
    .replace(/v/g, "f");
}

/** Likeness of two skeletons, 0 to 1: twice their longest common subsequence over their lengths. */
function like(a, b) {
  if (!a.length && !b.length) return 1;
  const d = Array.from({ length: a.length + 1 }, () => new Array(b.length + 1).fill(0));
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++)
      d[i][j] = a[i - 1] === b[j - 1] ? d[i - 1][j - 1] + 1 : Math.max(d[i - 1][j], d[i][j - 1]);
  return (2 * d[a.length][b.length]) / (a.length + b.length);
}

function perms(n) {
  if (n === 1) return [[0]];
  return perms(n - 1).flatMap((p) => Array.from({ length: n }, (_, i) => [...p.slice(0, i), n - 1, ...p.slice(i)]));
}

/**
 * The order of the Arabic words that a romanised name gives (`order[k]` = which romanised word the k-th Arabic
 * word is), or null when the two do not pair word for word with every pair alike. Another order than the
 * written one must pair clearly better (words of one skeleton, as سيدي and الصيد, leave the order as written).
 */
function orderBy(arWords, latin) {
  const lw = String(latin ?? "")
    .split(/[\s-]+/)
    .filter((w) => w && !/^(al|el|ad|ar|as|at|az|an|ash)$/i.test(w));
  if (lw.length !== arWords.length) return null;
  const a = arWords.map(skelAr);
  const b = lw.map(skelLat);
  const score = (p) => p.reduce((t, j, i) => t + like(a[i], b[j]), 0);
  const asWritten = a.map((_, i) => i);
  let best = asWritten;
  for (const p of perms(a.length)) if (score(p) > score(best)) best = p;
  if (score(best) < score(asWritten) + 0.5) best = asWritten;
  return best.every((j, i) => like(a[i], b[j]) >= 0.6) ? best : null;
}

/**
 * A gazetteer name whose words stand in another order than the one its romanised names (ar-Latn, en, fr) read
 * them in, put in that order: only when every romanisation that pairs with it word for word gives the same
 * other order, and there are at least two. Gives the name unchanged otherwise.
 */
export function wordOrder(name, names) {
  const w = name.split(" ");
  if (w.length < 2 || w.length > 4 || !names) return name;
  const orders = ["ar-Latn", "en", "fr"].map((k) => orderBy(w, names[k])).filter(Boolean);
  if (orders.length < 2) return name;
  const key = orders[0].join();
  if (!orders.every((o) => o.join() === key) || orders[0].every((j, i) => j === i)) return name;
  const out = [];
  orders[0].forEach((j, i) => {
    out[j] = w[i];
  });
  return out.join(" ");
}

/** Reads the given rows from src/engine/places.ts so that the two never drift apart. */
export function givenRows(root) {
  const src = readFileSync(join(root, "src", "engine", "places.ts"), "utf8");
  const block = src.slice(src.indexOf("const GIVEN"), src.indexOf("];", src.indexOf("const GIVEN")));
  const rows = [];
  for (const m of block.matchAll(/\["([^"]+)", (-?[\d.]+), (-?[\d.]+), ([01])\]/g)) {
    rows.push([m[1], Number(m[2]), Number(m[3]), Number(m[4])]);
  }
  return rows;
}

/** Matching form of a name: no vowel marks or tatweel, one alif, ha for ta marbuta, ya for alif maqsura. */
export function normName(s) {
  return s
    .replace(/[\u064B-\u0652\u0640]/g, "")
    .replace(/[أإآ]/g, "ا")
    .replace(/ة/g, "ه")
    .replace(/ى/g, "ي");
}

/** The Arabic part of a name: Latin words and stray marks dropped, presentation forms unfolded, spaces single. */
export function cleanName(s) {
  if (typeof s !== "string") return "";
  let t = s.normalize("NFKC").replace(/[\u200e\u200f\u200b\u202a-\u202e\ufeff]/g, "");
  if (/[A-Za-z\u00C0-\u024F]/.test(t)) t = t.replace(/[A-Za-z\u00C0-\u024F`'’]+/g, " ");
  t = t
    .replace(/\s+/g, " ")
    .replace(/^[\s\-–/.,،:]+|[\s\-–/.,،:]+$/g, "")
    .trim();
  return /[\u0621-\u064A]/.test(t) ? t : "";
}

/** Great-circle distance in km. */
export function distKm(lat1, lon1, lat2, lon2) {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

const round4 = (x) => Math.round(x * 1e4) / 1e4;

/** Code-point order (not locale order), so the table's order is the same on every machine. */
const byCodePoint = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Each shared name's "(قرب …)" note: names are compared by their matching form (ى/ي, ة/ه and the hamza forms
 * alike), a given row or a renamed one keeps the bare name, every other row takes the nearest given city or
 * town that is not the place's own name; where two rows of a name would then read alike, the row nearer to that
 * city keeps it and the other takes its next nearest, until every row reads differently.
 */
function addNotes(rows, given, bare) {
  const groups = new Map();
  for (const r of [...given, ...rows]) {
    const k = normName(r[0]);
    groups.set(k, [...(groups.get(k) ?? []), r]);
  }
  for (const [k, members] of groups) {
    if (members.length < 2) continue;
    const noted = members
      .filter((r) => !given.includes(r) && !bare.has(r))
      .map((r) => ({
        r,
        refs: given
          .filter((g) => normName(g[0]) !== k)
          .map((g) => ({ n: g[0], d: distKm(r[1], r[2], g[1], g[2]) }))
          .sort((a, b) => a.d - b.d),
        at: 0,
      }));
    for (;;) {
      const by = new Map();
      for (const x of noted) {
        const ref = normName(x.refs[x.at].n);
        by.set(ref, [...(by.get(ref) ?? []), x]);
      }
      const clash = [...by.values()].filter((xs) => xs.length > 1);
      if (!clash.length) break;
      for (const xs of clash) {
        xs.sort((a, b) => a.refs[a.at].d - b.refs[b.at].d);
        for (const x of xs.slice(1)) {
          if (x.at + 1 >= x.refs.length) throw new Error(`places: no note tells apart the rows of ${x.r[0]}`);
          x.at++;
        }
      }
    }
    for (const x of noted) x.r[0] = `${x.r[0]} (قرب ${x.refs[x.at].n})`;
  }
}

/**
 * The generated rows from gazetteer entries {name, names, lat, lon, kind} (`names` the entry's names in other
 * languages, for the word order): cleaned, filtered, ordered and disambiguated. Returns the rows, counts of
 * what was skipped, and the names whose word order was put right.
 */
export function assemble(entries, given) {
  const skipped = { noName: 0, noCoords: 0, outside: 0, given: 0 };
  const reordered = [];
  const rows = [];
  for (const e of entries) {
    const raw = cleanName(e.name);
    if (!raw) {
      skipped.noName++;
      continue;
    }
    const name = wordOrder(raw, e.names);
    if (name !== raw) reordered.push([raw, name]);
    if (typeof e.lat !== "number" || typeof e.lon !== "number" || !Number.isFinite(e.lat) || !Number.isFinite(e.lon)) {
      skipped.noCoords++;
      continue;
    }
    if (e.lat < BOX.latMin || e.lat > BOX.latMax || e.lon < BOX.lonMin || e.lon > BOX.lonMax) {
      skipped.outside++;
      continue;
    }
    const nn = normName(name);
    if (given.some((g) => normName(g[0]) === nn && distKm(g[1], g[2], e.lat, e.lon) <= SAME_KM)) {
      skipped.given++;
      continue;
    }
    rows.push([name, round4(e.lat), round4(e.lon), e.kind]);
  }
  // One settlement mapped twice (a village node beside a hamlet node of the same name, or two spots a few
  // hundred metres apart) would give two rows with the same label: keep the first, a village before a hamlet.
  rows.sort((a, b) => a[3] - b[3]);
  const kept = [];
  for (const r of rows) {
    const nn = normName(r[0]);
    if (kept.some((k) => normName(k[0]) === nn && distKm(k[1], k[2], r[1], r[2]) <= SAME_KM)) continue;
    kept.push(r);
  }
  const twice = rows.length - kept.length;
  rows.length = 0;
  rows.push(...kept);
  const bare = new Set();
  for (const r of rows) {
    const to = RENAME.get(r[0]);
    if (to === undefined) continue;
    r[0] = to;
    bare.add(r);
  }
  addNotes(rows, given, bare);
  rows.sort((a, b) => a[3] - b[3] || byCodePoint(a[0], b[0]) || a[1] - b[1] || a[2] - b[2]);
  // No two rows of the whole table may read alike, even by their matching form.
  const seen = new Map(given.map((g) => [normName(g[0]), g]));
  for (const r of rows) {
    const k = normName(r[0]);
    if (seen.has(k)) throw new Error(`places: two rows read ${r[0]}`);
    seen.set(k, r);
  }
  return { rows, skipped: { ...skipped, repeated: twice }, reordered };
}

/** Gazetteer entries of one file, with the kind the table gives them. */
function readEntries(file, kind) {
  const json = JSON.parse(readFileSync(file, "utf8"));
  const list = Array.isArray(json) ? json : (json.data ?? []);
  return list.map((e) => ({
    name: Array.isArray(e.name) ? e.name[0]?.ar : e.name?.ar,
    names: Array.isArray(e.name) ? e.name[0] : e.name,
    lat: e.latitude,
    lon: e.longitude,
    kind,
  }));
}

function moduleText(rows, note) {
  const lines = rows.map((r) => `  ${JSON.stringify(r)},`).join("\n");
  return (
    `// Generated by scripts/data/places.mjs (${note}); do not edit.\n` +
    `export const GEN_PLACES: readonly (readonly [string, number, number, 2 | 3])[] = [\n${lines}${lines ? "\n" : ""}];\n`
  );
}

export async function build(ctx) {
  const dir = join(ctx.dataDir, "libya-gazetteer", "libya-datasets");
  const files = FILES.map(([f]) => join(dir, f));
  const out = join(ctx.root, "src", "generated", "places.ts");
  const stampFile = join(ctx.root, "src", "generated", ".places.stamp");
  const self = fileURLToPath(import.meta.url);
  const engine = join(ctx.root, "src", "engine", "places.ts");
  const stamp = stampOf([...files, self, engine]);
  if (upToDate(stampFile, stamp, [out])) return "up to date";
  if (!ctx.hasData || !existsSync(dir)) {
    writeOut(out, moduleText([], "no gazetteer found"));
    writeOut(stampFile, stamp);
    return "no gazetteer: 0 rows";
  }
  const entries = FILES.flatMap(([f, kind]) => (existsSync(join(dir, f)) ? readEntries(join(dir, f), kind) : []));
  const { rows, skipped, reordered } = assemble(entries, givenRows(ctx.root));
  writeOut(out, moduleText(rows, "OpenStreetMap gazetteer"));
  writeOut(stampFile, stamp);
  const fixed = reordered.map(([a, b]) => `${a} → ${b}`).join(", ");
  return `${rows.length} rows (skipped ${JSON.stringify(skipped)}; word order put right in ${reordered.length}${fixed ? `: ${fixed}` : ""})`;
}
