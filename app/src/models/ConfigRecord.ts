/** The parsed configuration file: every setting, by its key. */
export type ConfigRecord = Record<string, unknown>;

/** The parsed text files: display texts by dotted path. */
export type TextTree = Record<string, unknown>;
