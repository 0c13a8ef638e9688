// doiuse ships no types: the part of its options the platform check uses.
declare module 'doiuse' {
  import type { PluginCreator } from 'postcss';
  interface Usage { message: string; feature: string; usage: { source?: { start?: { line: number } } } }
  const doiuse: PluginCreator<{ browsers: string[]; ignore?: string[]; onFeatureUsage?: (usage: Usage) => void }>;
  export default doiuse;
}
