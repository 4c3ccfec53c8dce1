/** What the conversation tools need of a screen's system instruction. */
export type SystemInstructionTool = {
  text: string;
  change: (text: string) => void;
  /** Writes the text, then shows it; resolves false when it could not be kept. */
  keep: (text: string) => Promise<boolean>;
  open: () => void;
};

/** Added to the import question when the file brings an instruction of its own. */
export function importedInstructionNote(imported: string | undefined): string {
  return imported === undefined ? '' : " The file's system instruction replaces this screen's.";
}
