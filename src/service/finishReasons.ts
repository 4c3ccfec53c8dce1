// The finish reasons of Candidate.FinishReason that stop a reply for what it says.

/** The finish reasons that stop a reply for what it says (Candidate.FinishReason). */
export const SAFETY_REASONS: ReadonlySet<string> = new Set([
  'SAFETY',
  'RECITATION',
  'PROHIBITED_CONTENT',
  'SPII',
  'BLOCKLIST',
  'IMAGE_SAFETY',
  'IMAGE_PROHIBITED_CONTENT',
  'IMAGE_RECITATION',
]);
