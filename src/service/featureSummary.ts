import type { FeatureMembers } from './modelFeatures';

// The model features a request carried, said in a few words (for the Markdown export's line
// under a reply) and as data (for the JSON export), read from what was sent: the body is the
// record of what the model was asked.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "thinking budget 2048 · thoughts shown · JSON output with a schema · googleSearch", or ''. */
export function featuresSaidIn(requestBody: string | undefined): string {
  if (requestBody === undefined) return '';
  let request: unknown;
  try {
    request = JSON.parse(requestBody);
  } catch {
    return '';
  }
  if (!isRecord(request)) return '';
  const config = isRecord(request.generationConfig) ? request.generationConfig : {};
  const said: string[] = [];
  const thinking = isRecord(config.thinkingConfig) ? config.thinkingConfig : {};
  if (typeof thinking.thinkingLevel === 'string')
    said.push(`thinking level ${thinking.thinkingLevel}`);
  if (typeof thinking.thinkingBudget === 'number') {
    const budget = thinking.thinkingBudget;
    said.push(
      budget === -1
        ? 'dynamic thinking'
        : budget === 0
          ? 'thinking off'
          : `thinking budget ${budget}`,
    );
  }
  if (thinking.includeThoughts === true) said.push('thoughts shown');
  if (config.responseMimeType === 'application/json') {
    said.push(
      config.responseJsonSchema === undefined ? 'JSON output' : 'JSON output with a schema',
    );
  }
  if (typeof config.seed === 'number') said.push(`seed ${config.seed}`);
  const tools = Array.isArray(request.tools) ? request.tools : [];
  for (const tool of tools) {
    const name = isRecord(tool) ? Object.keys(tool)[0] : undefined;
    if (name !== undefined && /^\w{1,40}$/.test(name)) said.push(name);
  }
  return said.join(' · ');
}

/** What the screen's requests carry of the features, for the JSON export; undefined for none. */
export function exportedFeatures(members: FeatureMembers | undefined) {
  if (!members) return undefined;
  const exported = {
    ...(members.generationConfig && { generationConfig: members.generationConfig }),
    ...(members.moreStops && { moreStopSequences: members.moreStops }),
    ...(members.body?.tools !== undefined && { tools: members.body.tools }),
  };
  return Object.keys(exported).length > 0 ? exported : undefined;
}
