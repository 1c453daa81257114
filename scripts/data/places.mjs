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
 * stands first of the rows of its name, so a lookup by name reaches it, and neither takes a "(قرب …)" note.
 */
const RENAME = new Map([["المقرون طبرق", "المقرون"]]);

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
 * The generated rows from gazetteer entries {name, lat, lon, kind}: cleaned, filtered, ordered and disambiguated.
 * Returns the rows and counts of what was skipped.
 */
export function assemble(entries, given) {
  const skipped = { noName: 0, noCoords: 0, outside: 0, given: 0 };
  const rows = [];
  for (const e of entries) {
    const name = cleanName(e.name);
    if (!name) {
      skipped.noName++;
      continue;
    }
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
  // A name shared by two rows (or by a generated row and a given one) gets its nearest city or town.
  const count = new Map();
  for (const r of [...given, ...rows]) count.set(r[0], (count.get(r[0]) ?? 0) + 1);
  for (const r of rows) {
    if (count.get(r[0]) < 2) continue;
    let best = given[0];
    let bd = Number.POSITIVE_INFINITY;
    for (const g of given) {
      const d = distKm(r[1], r[2], g[1], g[2]);
      if (d < bd) {
        bd = d;
        best = g;
      }
    }
    r[0] = `${r[0]} (قرب ${best[0]})`;
  }
  rows.sort((a, b) => a[3] - b[3] || byCodePoint(a[0], b[0]) || a[1] - b[1] || a[2] - b[2]);
  // The same entry listed twice (same name and spot) is kept once.
  const out = rows.filter(
    (r, i) => i === 0 || !(r[0] === rows[i - 1][0] && r[1] === rows[i - 1][1] && r[2] === rows[i - 1][2]),
  );
  for (const [from, to] of RENAME) {
    const i = out.findIndex((r) => r[0] === from);
    if (i < 0) continue;
    const [row] = out.splice(i, 1);
    row[0] = to;
    const at = out.findIndex((r) => r[0] === to);
    out.splice(at < 0 ? i : Math.min(at, i), 0, row);
  }
  return { rows: out, skipped: { ...skipped, repeated: twice + rows.length - out.length } };
}

/** Gazetteer entries of one file, with the kind the table gives them. */
function readEntries(file, kind) {
  const json = JSON.parse(readFileSync(file, "utf8"));
  const list = Array.isArray(json) ? json : (json.data ?? []);
  return list.map((e) => ({
    name: Array.isArray(e.name) ? e.name[0]?.ar : e.name?.ar,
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
  const { rows, skipped } = assemble(entries, givenRows(ctx.root));
  writeOut(out, moduleText(rows, "OpenStreetMap gazetteer"));
  writeOut(stampFile, stamp);
  return `${rows.length} rows (skipped ${JSON.stringify(skipped)})`;
}
