// The role that runs the catalogue, content and marketing pages.

/** 运营 runs the catalogue, content and marketing; the super administrator may too. */
export const OPERATIONS = ['operation'] as const
