// The bounds of a profile's texts, as the access rules hold them: they are
// copied into every booking, where the clinics' tools read them.

/** The profile's three texts. */
export type ProfileKey = 'lastName' | 'firstName' | 'address';

/** The most characters (UTF-16 code units, as the rules count them) each text may hold. */
export const kProfileTextLimits: Readonly<Record<ProfileKey, number>> = Object.freeze({
  lastName: 60,
  firstName: 60,
  address: 100,
});

export type ProfileTextProblem = { kind: 'tooLong'; limit: number; length: number } | { kind: 'controlCharacter' };

// Line breaks, tabs, NUL, escapes: Unicode's control characters (Cc).
const CONTROL = /\p{Cc}/u;

/** What is wrong with a profile text as it will be saved (trimmed), or null. */
export function profileTextProblem(key: ProfileKey, text: string): ProfileTextProblem | null {
  const saved = text.trim();
  if (CONTROL.test(saved)) return { kind: 'controlCharacter' };
  const limit = kProfileTextLimits[key];
  return saved.length > limit ? { kind: 'tooLong', limit, length: saved.length } : null;
}
