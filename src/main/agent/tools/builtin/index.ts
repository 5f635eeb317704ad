import type { ToolDefinition } from '../registry';
import { createSystemTools, type SystemToolsDeps } from './files';

/**
 * The feature tool sets, each already built over a getter of its service. Only productivity is
 * always there; the others are given only for services that started, so an absent service
 * offers the model nothing.
 */
export interface BuiltinToolSets {
  productivity?: readonly ToolDefinition[];
  clock?: readonly ToolDefinition[];
  media?: readonly ToolDefinition[];
  mac?: readonly ToolDefinition[];
  recording?: readonly ToolDefinition[];
}

export interface BuiltinToolsDeps extends SystemToolsDeps {
  toolSets?: BuiltinToolSets;
}

/** The built-in tools in the order the model sees them. */
export function createBuiltinTools(deps: BuiltinToolsDeps): ToolDefinition[] {
  const { toolSets = {}, ...system } = deps;
  return [
    ...(toolSets.productivity ?? []),
    ...(toolSets.clock ?? []),
    ...(toolSets.media ?? []),
    ...(toolSets.mac ?? []),
    ...(toolSets.recording ?? []),
    ...createSystemTools(system),
  ];
}
