import type { PopupMenuItem } from '../ui/PopupMenu';

/** A tool of the More options menu, or the screen's own entry at that place among its own. */
export type Tool = 'request' | 'markdown' | 'json' | 'import' | 'instruction' | `screen-${number}`;

/** An entry of the screen's own at the end of its More options menu (another screen it opens). */
export type ScreenMenuEntry = { label: string; onSelect: () => void };

const MENU: PopupMenuItem<Tool>[] = [
  { value: 'request', label: 'View request' },
  { value: 'markdown', label: 'Export as Markdown' },
  { value: 'json', label: 'Export as JSON' },
  { value: 'import', label: 'Import JSON' },
];
const INSTRUCTION_ITEM: PopupMenuItem<Tool> = {
  value: 'instruction',
  label: 'System instruction…',
};

/** The tools in their order, the system instruction where the screen has one, then its own. */
export function toolsMenuItems(
  hasInstruction: boolean,
  screenEntries: readonly ScreenMenuEntry[],
): PopupMenuItem<Tool>[] {
  return [
    ...MENU,
    ...(hasInstruction ? [INSTRUCTION_ITEM] : []),
    ...screenEntries.map((entry, index) => ({
      value: `screen-${index}` as const,
      label: entry.label,
    })),
  ];
}

/** The screen's own entry a menu value names, if it names one. */
export function screenEntryOf(
  tool: Tool,
  screenEntries: readonly ScreenMenuEntry[],
): ScreenMenuEntry | undefined {
  return tool.startsWith('screen-')
    ? screenEntries[Number(tool.slice('screen-'.length))]
    : undefined;
}
