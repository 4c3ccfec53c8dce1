import { TOOL_LABELS, type ToolName } from '../../service/modelFeatures';

import { Row, Section, type SectionProps } from './featureParts';

/** A switch for each of the service's tools the model takes. */
export function ToolsSection({ offer, features, onChange }: SectionProps) {
  if (offer.tools.length === 0) return null;
  const tools = features.tools ?? [];
  const toggleTool = (tool: ToolName) =>
    onChange({
      tools: tools.includes(tool) ? tools.filter((t) => t !== tool) : [...tools, tool],
    });
  return (
    <Section title="Tools">
      {offer.tools.map((tool) => (
        <Row
          key={tool}
          label={TOOL_LABELS[tool]}
          value={tools.includes(tool)}
          onChange={() => toggleTool(tool)}
        />
      ))}
    </Section>
  );
}
