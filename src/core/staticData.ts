import type { StaticDataRecord } from './app';

const tokens = [
  ['__TERMINOLOGY_PROJECT_SELECT__', 'select'],
  ['__TERMINOLOGY_PROJECT_PLURAL__', 'plural'],
  ['__TERMINOLOGY_PROJECT_SINGULAR__', 'singular'],
] as const;

/** Holds the static data for the customer's terminology. */
export const StaticData = {
  data: null as StaticDataRecord | null,

  init(data: StaticDataRecord): void {
    StaticData.data = data;
  },

  available(): boolean {
    return StaticData.data !== null;
  },

  /** Replaces the first occurrence of each terminology token. */
  replace(text: string | null | undefined): string {
    if (!text) return '';
    const words = StaticData.data?.terminology_project;
    if (!StaticData.data) return text;
    let out = text;
    for (const [token, field] of tokens) {
      // A function replacement keeps "$" in the customer's word literal.
      if (words && typeof words[field] === 'string') out = out.replace(token, () => words[field]);
    }
    return out;
  },

  projectSingular(): string {
    return StaticData.data?.terminology_project?.singular ?? '';
  },
};
