// Whether this build ships the mushaf (both editions' data and page fonts), and what a reader is told when
// an edition cannot be shown: that the build has no mushaf, or that loading it failed.
import { QURAN_HAS } from "../generated/quran-has";

export { QURAN_HAS };

/** Said where the mushaf would be, in a build without it. */
export const Q_NONE = "لم يُضمَّن المصحف في هذه النسخة من التطبيق.";

/** The message of a failed load of an edition. */
export const qLoadErr = (): string => (QURAN_HAS ? "تعذّر تحميل المصحف" : Q_NONE);
